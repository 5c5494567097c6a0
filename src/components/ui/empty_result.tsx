// The row a list shows in place of an empty result: an error symbol in a 40 x 40 box, a title in
// the theme's title style and a line of explanation in the subtitle style. Not tappable.
import { ErrorIcon } from './icons';
import './empty_result.css';

export function EmptyResult({ title, text }: { title: string; text: string }) {
  return (
    <div className="empty-result" role="status">
      <span className="empty-result-symbol">
        <ErrorIcon size={28} />
      </span>
      <span className="empty-result-texts">
        <span className="empty-result-title">{title}</span>
        <span className="empty-result-text">{text}</span>
      </span>
    </div>
  );
}
