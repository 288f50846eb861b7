/** Names one state object across rebuilds, so its owner can reach it (`key.currentState`). */
export class GlobalKey<T> {
  currentState: T | null = null;
}
