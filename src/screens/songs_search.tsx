// The search screen: a field in the title bar and the results of the phrase submitted.
export function SongsSearchScreen() {
  return null;
}
