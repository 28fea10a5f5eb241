// In place of parts of ethers' providers that the wallet never runs, in the app's builds (see
// metro.config.js): the ENS resolver, which would bring the ENS name tables and ethers' contract
// layer, and the event subscribers. The wallet takes 0x addresses only and asks for balances and
// receipts itself. A name lookup or a listener that reaches a provider anyway fails loudly.
function refuse(message: string, operation: string): never {
  throw Object.assign(new Error(message), { code: 'UNSUPPORTED_OPERATION', operation });
}

// ENS (providers/ens-resolver.js)
export class MulticoinProviderPlugin {}
export class BasicMulticoinProviderPlugin extends MulticoinProviderPlugin {}

export class EnsResolver {
  static async getEnsAddress(): Promise<never> {
    return refuse('ENS names are not supported', 'getEnsAddress');
  }
  static async lookupAddress(): Promise<never> {
    return refuse('ENS names are not supported', 'lookupAddress');
  }
  static async fromName(): Promise<never> {
    return refuse('ENS names are not supported', 'resolveName');
  }
}

// Events (providers/subscriber-polling.js, providers/subscriber-filterid.js)
class Refused {
  constructor() {
    refuse('provider events are not supported', 'on');
  }
}

export class PollingBlockSubscriber extends Refused {}
export class OnBlockSubscriber extends Refused {}
export class PollingBlockTagSubscriber extends Refused {}
export class PollingOrphanSubscriber extends Refused {}
export class PollingTransactionSubscriber extends Refused {}
export class PollingEventSubscriber extends Refused {}
export class FilterIdSubscriber extends Refused {}
export class FilterIdEventSubscriber extends Refused {}
export class FilterIdPendingSubscriber extends Refused {}

export function getPollingSubscriber(): never {
  return refuse('provider events are not supported', 'on');
}
