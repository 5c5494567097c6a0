// The empty-result row of the song lists and browse lists: "Nothing here yet!" and a hint.
import { EmptyResult } from '../ui/empty_result';

export function NoResult({ text }: { text: string }) {
  return <EmptyResult title="Nothing here yet!" text={text} />;
}
