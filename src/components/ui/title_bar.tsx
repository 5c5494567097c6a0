// The title bar of pushed pages: a back arrow, the title, and the page's actions, on the
// theme's primary colour.
import type { ReactNode } from 'react';
import { usePage } from '../../context/page';
import { BackIcon } from './icons';
import './icon_button.css';
import './title_bar.css';

export function TitleBar({ title, actions }: { title: ReactNode; actions?: ReactNode }) {
  const page = usePage();
  return (
    <header className="title-bar">
      <button
        type="button"
        className="icon-button title-bar-back"
        aria-label="Back"
        onClick={() => {
          page.close();
        }}
      >
        <BackIcon />
      </button>
      <h1 className="title-bar-title" tabIndex={-1}>
        {title}
      </h1>
      {actions && <div className="title-bar-actions">{actions}</div>}
    </header>
  );
}
