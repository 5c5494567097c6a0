// The settings page's cards of the learning plan and the listener's data: how many new songs or
// passages a day's review brings in, "Back up my data" (one file of favorites, history, plan,
// line timings and settings) and "Restore from a backup" (a file picked, checked, then merged), with what each
// did said in words on the page.
import { useId, useRef, useState, type ReactNode } from 'react';
import { useAudioLater } from '../context/audio';
import { usePlan } from '../context/plan';
import { useUiPlatform } from '../context/ui_platform';
import { dayLabel, localDay } from '../services/plan/local_days';
import { restoreSummary } from '../services/plan/plan_texts';
import {
  MAX_BACKUP_CHARS,
  NEW_ITEMS_PER_DAY,
  type LearningPlan,
  type RestoreOutcome,
} from '../services/plan/plan_types';
import { applyPracticeSettings } from '../services/resume';
import './settings_plan.css';

const BACK_UP = 'Back up my data';
const RESTORE = 'Restore from a backup';

const BACKED_UP =
  'Backup saved: keep the file somewhere safe, such as your e-mail or cloud storage.';
const NOT_BACKED_UP = "Couldn't make the backup. Please try again.";
const TOO_LARGE = 'This file is too large to be a Cantavo backup.';
const NOT_READ = "Couldn't read this file. Please try again.";
/**
 * Each caller puts one space before it, so the problem text it follows must end with its own full
 * stop.
 */
const UNCHANGED = 'Nothing was changed.';

/** What the page says after a backup or a restore; a problem is an alert. */
type Outcome = { readonly text: string; readonly problem: boolean } | null;

/** The backup's file name, with the listener's local date: cantavo-backup-2026-03-10.json. */
export function backupFileName(now: number): string {
  // The day is worked out in the device's zone: ten past midnight on 11 March 2026 gives
  // cantavo-backup-2026-03-11.json, even where UTC is still on the 10th.
  return `cantavo-backup-${dayLabel(localDay(now))}.json`;
}

/** The words for a restore's outcome. */
function restoreText(outcome: RestoreOutcome): string {
  // A refusal brings its own sentence in `problem`, so only the shared ending is added. Past this
  // return the outcome is known to be a success, which has a summary and a list of skipped parts.
  if (!outcome.ok) return `${outcome.problem} ${UNCHANGED}`;
  // The sentence starts with a space because it is joined straight onto the summary. An empty list
  // gives '', which leaves the summary as it is.
  const skipped = outcome.skipped.length
    ? ` Left out, as only a newer version of Cantavo reads them: ${outcome.skipped.join(', ')}.`
    : '';
  return restoreSummary(outcome) + skipped;
}

/**
 * The row puts `titleId` on its title and `titleId` plus "-sub" on its subtitle, but does not tie
 * the control to them. The control passed as `children` must name those ids itself, and the caller
 * must pass an id that is unique on the page.
 */
function SettingRow({
  title,
  subtitle,
  titleId,
  children,
}: {
  title: string;
  subtitle: string;
  titleId: string;
  children: ReactNode;
}) {
  return (
    <div className="settings-row settings-row-three-line">
      <div className="settings-row-texts">
        <div className="settings-row-title" id={titleId}>
          {title}
        </div>
        <div className="settings-row-subtitle" id={`${titleId}-sub`}>
          {subtitle}
        </div>
      </div>
      {children}
    </div>
  );
}

/**
 * Both controls need a loaded plan, so they are mounted only once the status is 'done'. Until then
 * the cards show their headings alone, and an error is put into words in the learning card.
 */
export function PlanSettings() {
  const plan = usePlan();
  const ids = useId();
  return (
    <>
      <section className="settings-card" aria-labelledby={`${ids}-learning`}>
        <h2 className="settings-card-heading" id={`${ids}-learning`}>
          Learning
        </h2>
        {plan.status === 'done' && <DailyLimit plan={plan.value} />}
        {plan.status === 'error' && (
          <p className="settings-note" role="status">
            {"Couldn't load the learning settings. Please try again later."}
          </p>
        )}
      </section>
      <section className="settings-card" aria-labelledby={`${ids}-backup`}>
        <h2 className="settings-card-heading" id={`${ids}-backup`}>
          Backup
        </h2>
        {plan.status === 'done' && <Backup plan={plan.value} />}
      </section>
    </>
  );
}

/**
 * The plan keeps the limit; the state here is a copy, read once on mount, that makes the select
 * redraw. A change must therefore go to both.
 */
function DailyLimit({ plan }: { plan: LearningPlan }) {
  const titleId = useId();
  const [limit, setLimit] = useState(() => plan.newItemsPerDay());
  return (
    <SettingRow
      title="New songs a day"
      subtitle="How many new songs or passages a day's review brings in."
      titleId={titleId}
    >
      <select
        className="settings-select"
        aria-labelledby={titleId}
        aria-describedby={`${titleId}-sub`}
        value={limit}
        onChange={(event) => {
          // The select reports a string, so '2' becomes the number 2 and is looked up among the
          // choices. A value outside the list finds nothing and leaves both the plan and the state
          // untouched.
          const chosen = NEW_ITEMS_PER_DAY.find((n) => n === Number(event.target.value));
          if (chosen === undefined) return;
          plan.setNewItemsPerDay(chosen);
          setLimit(chosen);
        }}
      >
        {NEW_ITEMS_PER_DAY.map((n) => (
          <option key={n} value={n}>
            {n}
          </option>
        ))}
      </select>
    </SettingRow>
  );
}

/**
 * Backing up and restoring share one `busy` flag and one `outcome`, so they cannot overlap and the
 * latest result replaces the one before. Each catches its own failures, which is why the click
 * handlers can drop the promises with `void`.
 */
function Backup({ plan }: { plan: LearningPlan }) {
  const { saveFile, now, log, openPreferences } = useUiPlatform();
  const audio = useAudioLater();
  const backUpId = useId();
  const restoreId = useId();
  const picker = useRef<HTMLInputElement>(null);
  const [outcome, setOutcome] = useState<Outcome>(null);
  const [busy, setBusy] = useState(false);

  const backUp = async () => {
    setBusy(true);
    try {
      // Arguments are evaluated from left to right, so the name takes the date of the press,
      // before the wait for the backup's text. If writing it fails, `saveFile` is not called at
      // all.
      saveFile(backupFileName(now()), await plan.writeBackup(), 'application/json');
      setOutcome({ text: BACKED_UP, problem: false });
    } catch (error) {
      log.debug(`backup not made: ${String(error)}`);
      setOutcome({ text: NOT_BACKED_UP, problem: true });
    } finally {
      setBusy(false);
    }
  };

  const restore = async (file: File) => {
    // The size is known without opening the file, so a huge one is turned away before its text is
    // loaded into memory. A file of exactly the limit goes on. Nothing is awaited here, so `busy`
    // need not be set.
    if (file.size > MAX_BACKUP_CHARS) {
      setOutcome({ text: `${TOO_LARGE} ${UNCHANGED}`, problem: true });
      return;
    }
    setBusy(true);
    try {
      // Content that the plan refuses comes back as a result with `ok` false; only a read or
      // restore that throws reaches the catch below.
      const restored = await plan.restoreBackup(await file.text());
      if (restored.ok) {
        // The running player keeps its own count, pause and speed, and would save them back
        // over the restored ones.
        const running = audio.value.get();
        // With no player yet there is nothing to bring up to date. Otherwise the preferences are
        // opened after the restore: a player at count 2 takes a restored count of 3.
        if (running !== undefined) applyPracticeSettings(running, await openPreferences());
      }
      // The flag picks the region that speaks: a refusal goes to the alert, a success to the
      // status line.
      setOutcome({ text: restoreText(restored), problem: !restored.ok });
    } catch (error) {
      log.debug(`backup not restored: ${String(error)}`);
      setOutcome({ text: `${NOT_READ} ${UNCHANGED}`, problem: true });
    } finally {
      setBusy(false);
    }
  };

  return (
    <>
      <SettingRow
        title={BACK_UP}
        subtitle="Save your favorites, history, learning plan, line timings and settings in one file."
        titleId={backUpId}
      >
        <button
          type="button"
          className="settings-row-button"
          aria-describedby={backUpId}
          aria-disabled={busy || undefined}
          onClick={() => {
            // The button is marked with aria-disabled, not disabled, so it keeps its focus but
            // still receives clicks; this check is what stops a second run.
            if (!busy) void backUp();
          }}
        >
          BACK UP
        </button>
      </SettingRow>
      <SettingRow
        title={RESTORE}
        subtitle="Add what a backup file holds to this device. Nothing here is deleted."
        titleId={restoreId}
      >
        <button
          type="button"
          className="settings-row-button"
          aria-describedby={restoreId}
          aria-disabled={busy || undefined}
          onClick={() => {
            // The file input is hidden, so the visible button opens its dialog by clicking it.
            if (!busy) picker.current?.click();
          }}
        >
          RESTORE
        </button>
        <input
          ref={picker}
          type="file"
          accept=".json,application/json"
          hidden
          aria-label={RESTORE}
          onChange={(event) => {
            // The file must be taken before the value is emptied, since that clears the input's
            // file list as well. A list without a file gives undefined, and no restore starts.
            const file = event.target.files?.[0];
            // The same file picked again must still report a change.
            event.target.value = '';
            if (file !== undefined) void restore(file);
          }}
        />
      </SettingRow>
      {/* Both regions stay in place, so that what goes into either is read out. */}
      <p className="settings-note" role="status">
        {outcome?.problem === false ? outcome.text : ''}
      </p>
      <p className="settings-note settings-note-problem" role="alert">
        {outcome?.problem === true ? outcome.text : ''}
      </p>
    </>
  );
}
