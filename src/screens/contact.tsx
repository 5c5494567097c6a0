// ContactScreen: a form whose message goes to the app's contact address through the user's mail
// application; the program sends nothing itself. The name is asked for but stays out of the
// message.
import { useId, useState, type CSSProperties } from 'react';
import { useUiPlatform } from '../context/ui_platform';
import { useShowMessage } from '../components/ui/message_bar';
import { PageFrame } from '../components/ui/page_frame';
import { TitleBar } from '../components/ui/title_bar';
import { deployment } from '../config';
import type { MailMessage } from '../platform/mail';
import './contact.css';

/** The button's label; the blanks on either side are part of it. */
const SEND_LABEL = ' Send ';

/** How many lines the message body shows at least, and at most before it scrolls. */
const MIN_BODY_LINES = 5;
const MAX_BODY_LINES = 99;

interface LabelledFieldProps {
  readonly label: string;
  readonly hint: string;
  /** Receives the field's whole text after every edit. */
  readonly onEdit: (text: string) => void;
  readonly maxLines?: number;
  readonly minLines?: number;
}

/**
 * One labelled input field. With more than one line allowed it is a text area that grows with
 * its text from `minLines` to `maxLines` lines and scrolls beyond that.
 */
function LabelledField({ label, hint, onEdit, maxLines = 1, minLines = 1 }: LabelledFieldProps) {
  const id = useId();
  const [rows, setRows] = useState(minLines);
  // Free text with the phone's corrections and suggestions, as in a mail application.
  const typing = {
    id,
    className: 'contact-input',
    placeholder: hint,
    inputMode: 'text',
    autoCorrect: 'on',
    autoCapitalize: 'sentences',
    spellCheck: true,
  } as const;
  return (
    <div className="contact-field">
      <label className="contact-label" htmlFor={id}>
        {label}
      </label>
      {maxLines > 1 ? (
        <textarea
          {...typing}
          rows={rows}
          // Where the browser can size a text area to its content (wrapped lines included),
          // these bounds take over from `rows`, which only counts line breaks.
          style={{ '--min-lines': minLines, '--max-lines': maxLines } as CSSProperties}
          onChange={(event) => {
            const text = event.target.value;
            setRows(Math.min(maxLines, Math.max(minLines, text.split('\n').length)));
            onEdit(text);
          }}
        />
      ) : (
        <input
          {...typing}
          type="text"
          onChange={(event) => {
            onEdit(event.target.value);
          }}
        />
      )}
    </div>
  );
}

export function ContactScreen() {
  return (
    <PageFrame label="Contact" titleBar={<TitleBar title="Contact" />} scrollBody>
      <ContactForm />
    </PageFrame>
  );
}

function ContactForm() {
  const { mail } = useUiPlatform();
  const show = useShowMessage();
  const [subject, setSubject] = useState('');
  const [body, setBody] = useState('');
  const [name, setName] = useState('');

  function send() {
    // Only an empty field is missing: a name of blanks counts as given.
    if (name === '') {
      show('Error: Name must not be empty!');
      return;
    }
    if (subject === '') {
      show('Error: Subject must not be empty!');
      return;
    }
    if (body === '') {
      show('Error: Body must not be empty!');
      return;
    }
    const message: MailMessage = {
      recipients: [deployment.contactEmail],
      subject,
      body,
      cc: [],
      bcc: [],
      isHTML: false,
    };
    // Composed within the tap (browsers open a mail application only during a user gesture) and
    // not waited for; a composer that throws instead of rejecting is a failure all the same.
    void new Promise<void>((resolve) => {
      resolve(mail.compose(message));
    }).catch(() => {
      show('Error: See that your mail-client is setup!');
    });
  }

  return (
    <>
      <LabelledField label="Your Name" hint="John Doe" onEdit={setName} />
      <LabelledField label="Message Subject" hint="Can you Add Psalms 1:3.." onEdit={setSubject} />
      <LabelledField
        label="Message Body"
        hint="I would love to have Psalms 1:3 set to music..."
        onEdit={setBody}
        maxLines={MAX_BODY_LINES}
        minLines={MIN_BODY_LINES}
      />
      <button type="button" className="contact-send" onClick={send}>
        {SEND_LABEL}
      </button>
    </>
  );
}
