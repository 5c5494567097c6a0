// CantavoAudio: the app's one audio service. For now it only has its initialisation; the
// playlist player, its streams and the transport operations build on this object.

export class CantavoAudio {
  /** Prepares the player; the home screen appears once this has completed, well or not. */
  initialize(): Promise<void> {
    return Promise.resolve();
  }
}
