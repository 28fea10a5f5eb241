// In place of ethers' ENS resolver in the app's builds (see metro.config.js). The wallet takes
// addresses only and never resolves a name; the resolver would bring ethers' contract layer and
// the ENS name tables into every build. A name that reaches a provider anyway fails loudly.
const refuse = (operation: string): never => {
  throw Object.assign(new Error('ENS names are not supported'), { code: 'UNSUPPORTED_OPERATION', operation });
};

export class MulticoinProviderPlugin {}
export class BasicMulticoinProviderPlugin extends MulticoinProviderPlugin {}

export class EnsResolver {
  static async getEnsAddress(): Promise<never> {
    return refuse('getEnsAddress');
  }
  static async lookupAddress(): Promise<never> {
    return refuse('lookupAddress');
  }
  static async fromName(): Promise<never> {
    return refuse('resolveName');
  }
}
