// Asking the browser to keep this site's storage (the database, the downloads) when space runs
// short, instead of evicting it: asked once there is something of the listener's to keep.

/** Asks; resolves with the browser's answer (false where it cannot be asked, or says no). */
export function requestPersistentStorage(): Promise<boolean> {
  const storage = (navigator as Partial<Navigator>).storage as Partial<StorageManager> | undefined;
  return typeof storage?.persist === 'function' ? storage.persist() : Promise.resolve(false);
}
