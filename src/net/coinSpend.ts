/**
 * A call that spends the user's coins got no response. The server may have carried
 * it out before the reply was lost, so the balance on screen may no longer be the
 * server's: the API gateway fires this on the app's event bus, and the wallet
 * marks its balance stale and loads it again.
 */
export class CoinSpendUnansweredEvent {
  constructor(readonly path: string) {}
}
