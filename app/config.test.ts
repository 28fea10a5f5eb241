/*
 * Checks which values of the key setting are accepted and that the endpoint lists of both networks
 * follow. The imports are types only and leave no code behind, so neither module is read before a
 * case has set the environment.
 */
import type * as ChainsModule from '@/chain/chains';
import type * as ConfigModule from './config';

// Build settings are read once when the module loads, so each case loads it afresh.
function load(key: string | undefined): { config: typeof ConfigModule; chains: typeof ChainsModule } {
  let out: { config: typeof ConfigModule; chains: typeof ChainsModule } | undefined;
  const was = process.env.EXPO_PUBLIC_NODEREAL_KEY;
  // Both modules are required in one fresh registry, so the chains are built from the same config
  // instance that the case inspects.
  jest.isolateModules(() => {
    // Assigning undefined would store the text "undefined", so an unset key has to be deleted; the
    // same goes for restoring it.
    if (key === undefined) delete process.env.EXPO_PUBLIC_NODEREAL_KEY;
    else process.env.EXPO_PUBLIC_NODEREAL_KEY = key;
    try {
      out = { config: require('./config') as typeof ConfigModule, chains: require('@/chain/chains') as typeof ChainsModule };
    } finally {
      if (was === undefined) delete process.env.EXPO_PUBLIC_NODEREAL_KEY;
      else process.env.EXPO_PUBLIC_NODEREAL_KEY = was;
    }
  });
  return out!;
}

/**
 * Keyed endpoints are told apart by their path; a valid key gives one per network, hence two.
 */
const keyed = (chains: typeof ChainsModule): string[] =>
  [...chains.CHAINS.eth!.rpcs, ...chains.CHAINS.bsc!.rpcs].filter((u) => u.includes('/v1/'));

const KEY = '0123456789abcdef0123456789abcdef';

describe('NODEREAL_KEY', () => {
  it.each([
    ['32 lower-case hex digits', KEY, KEY],
    ['blanks around it', ` ${KEY}\n`, KEY],
  ])('takes %s as the key of the keyed endpoints', (_case, value, key) => {
    const { config, chains } = load(value);
    expect(config.NODEREAL_KEY).toBe(key);
    expect(keyed(chains).map((u) => new URL(u).pathname)).toEqual([`/v1/${key}`, `/v1/${key}`]);
  });

  // A malformed key would only give endpoints that fail every call, or put text into a path.
  it.each([
    ['not set', undefined],
    ['empty', ''],
    ['31 digits', KEY.slice(1)],
    ['33 digits', `${KEY}0`],
    ['upper case', KEY.toUpperCase()],
    ['one upper-case digit', `${KEY.slice(0, 31)}F`],
    ['a letter beyond f', `${KEY.slice(0, 31)}g`],
    ['a path inside', `${KEY.slice(0, 30)}/x`],
    ['two keys', `${KEY} ${KEY}`],
  ])('takes no key, and no keyed endpoints, when it is %s', (_case, value) => {
    // The 33 digits fail because the pattern is anchored at both ends, and two keys fail because
    // trimming leaves the blank between them.
    const { config, chains } = load(value);
    expect(config.NODEREAL_KEY).toBe('');
    expect(keyed(chains)).toEqual([]);
    expect(chains.CHAINS.eth!.rpcs).toHaveLength(2);
    expect(chains.CHAINS.bsc!.rpcs).toHaveLength(3);
  });
});
