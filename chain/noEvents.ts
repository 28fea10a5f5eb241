// In place of ethers' provider event subscribers in the app's builds (see metro.config.js). The
// wallet never listens for provider events: it asks for balances and receipts itself. A listener
// added anyway fails loudly instead of starting a poll.
class Refused {
  constructor() {
    throw Object.assign(new Error('provider events are not supported'), { code: 'UNSUPPORTED_OPERATION', operation: 'on' });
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
  return new Refused() as never;
}
