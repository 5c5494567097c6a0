// SongCreditScreen: who took part in one song. It shows what the details page already knows at
// once, then the web service's credit for the song when one arrives.
import { useEffect, useRef, useState } from 'react';
import { useStore } from '../context/store';
import { CreditLine } from '../components/credit_line/credit_line';
import { PageFrame } from '../components/ui/page_frame';
import { TitleBar } from '../components/ui/title_bar';
import { Credit, UNKNOWN_CREDIT } from '../models/credit';
import './song_credits.css';

interface ShownCredit {
  readonly credit: Credit;
  /**
   * A Credit reads "Unknown" for a field never set as well as for one set empty; only an
   * answer sets the sponsor, and only an answer's "Unknown" sponsor hides the sponsor line.
   */
  readonly sponsorSet: boolean;
}

function firstCredit(authorName: string): ShownCredit {
  const credit = new Credit();
  credit.composer = authorName;
  return { credit, sponsorSet: false };
}

export function SongCreditScreen({ songId, authorName }: { songId: number; authorName: string }) {
  const store = useStore();
  const [shown, setShown] = useState(() => firstCredit(authorName));
  // Asked once per screen, also under StrictMode's second run of the effect.
  const request = useRef<Promise<Credit | null> | null>(null);

  useEffect(() => {
    let live = true;
    request.current ??= store.getCredit(songId);
    request.current.then(
      (credit) => {
        if (live && credit) setShown({ credit, sponsorSet: true });
      },
      // No credit to be had: the first one stays.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [store, songId]);

  const { credit, sponsorSet } = shown;
  const lines: [string, string][] = [
    ['Singer', credit.singer],
    ['Accompanied by', credit.accompianist],
    ['Composed by', credit.composer],
  ];
  if (!sponsorSet || credit.sponsor !== UNKNOWN_CREDIT)
    lines.push(['Sponsored by', credit.sponsor]);

  return (
    <PageFrame label="Credits" titleBar={<TitleBar title="Credits" />} scrollBody>
      <ul className="song-credits-lines" aria-label="Song credits">
        {lines.map(([label, content]) => (
          <li key={label}>
            <CreditLine label={label} content={content} />
          </li>
        ))}
      </ul>
    </PageFrame>
  );
}
