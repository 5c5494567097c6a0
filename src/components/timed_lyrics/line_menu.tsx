// A timed line's menu: "Repeat this line" and "Passage from this line". Every line has its
// button, so until it is first pressed it is a plain button; the menu's own code takes its place
// then, opening at once.
import { useState } from 'react';
import { PopupMenu } from '../ui/popup_menu';
import { MoreIcon } from '../ui/icons';

export type LineAction = 'repeat' | 'passage';

const ENTRIES: readonly { readonly label: string; readonly value: LineAction }[] = [
  { label: 'Repeat this line', value: 'repeat' },
  { label: 'Passage from this line', value: 'passage' },
];

export interface LineMenuProps {
  readonly index: number;
  readonly onAction: (action: LineAction, index: number) => void;
}

export function LineMenu({ index, onAction }: LineMenuProps) {
  const [pressed, setPressed] = useState(false);
  // Named by its line's number: the line's words may be hidden on the page.
  const label = `More for line ${index + 1}`;
  if (!pressed) {
    return (
      <button
        type="button"
        className="lyric-line-more"
        aria-label={label}
        aria-haspopup="menu"
        onClick={() => {
          setPressed(true);
        }}
      >
        <MoreIcon size={20} />
      </button>
    );
  }
  return (
    <PopupMenu
      label={label}
      icon={<MoreIcon size={20} />}
      entries={ENTRIES}
      buttonClassName="lyric-line-more"
      initiallyOpen
      onSelected={(action) => {
        onAction(action, index);
      }}
    />
  );
}
