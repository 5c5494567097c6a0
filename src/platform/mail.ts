// The e-mail composer: hands a message to the user's mail application. In the browser that is a
// mailto: address (RFC 6068) that the page navigates to; the program itself sends nothing.

/** A message for the mail application; plain text only, no attachments. */
export interface MailMessage {
  readonly recipients: readonly string[];
  readonly subject: string;
  readonly body: string;
  readonly cc: readonly string[];
  readonly bcc: readonly string[];
  readonly isHTML: false;
}

export interface MailComposer {
  /**
   * Opens the mail application with `message` filled in. Resolves once it has been handed over;
   * rejects when the platform refuses to open it.
   */
  compose(message: MailMessage): Promise<void>;
}

// A lone surrogate half (a pasted or cut emoji) would make encodeURIComponent throw; it cannot
// be sent as UTF-8 anyway, so it becomes the replacement character.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

function encodeText(text: string): string {
  // Mail wants CRLF line ends, and RFC 6068 asks for them as %0D%0A in mailto: values.
  const normalised = text.replace(LONE_SURROGATE, '\uFFFD').replace(/\r\n|\r|\n/g, '\r\n');
  return encodeURIComponent(normalised);
}

// An address keeps its "@" readable (some mail applications do not decode %40 in the path);
// everything else that is not plain is percent-encoded, so "?", "#", "&" or "," in an address
// cannot end the list or start the query.
function encodeAddresses(addresses: readonly string[]): string {
  return addresses.map((address) => encodeText(address).replace(/%40/g, '@')).join(',');
}

/**
 * The mailto: address of `message`: the recipients in the path, then subject, body, cc and bcc
 * as query values, each left out when empty.
 */
export function mailtoUrl(message: MailMessage): string {
  const fields: [string, string][] = [
    ['subject', encodeText(message.subject)],
    ['body', encodeText(message.body)],
    ['cc', encodeAddresses(message.cc)],
    ['bcc', encodeAddresses(message.bcc)],
  ];
  const query = fields
    .filter(([, value]) => value !== '')
    .map(([name, value]) => `${name}=${value}`)
    .join('&');
  return `mailto:${encodeAddresses(message.recipients)}${query === '' ? '' : `?${query}`}`;
}

/** What the browser composer needs of the page: a navigation that throws when it is refused. */
export interface MailHost {
  openUrl(url: string): void;
}

/** The page's own navigation, for the entry point. */
export function windowMailHost(window: Window): MailHost {
  return {
    openUrl(url) {
      window.location.assign(url);
    },
  };
}

/**
 * Composes by navigating to the message's mailto: address. A web page cannot find out whether a
 * mail application is installed or set up: with none, the browser shows its own notice or does
 * nothing at all, and the page is not told. So this rejects only when building the address or
 * the navigation itself throws (a sandbox or policy that forbids it); otherwise it resolves.
 */
export function browserMailComposer(host: MailHost): MailComposer {
  return {
    compose(message) {
      try {
        // Opened synchronously, inside the tap that asked for it: browsers launch external
        // applications only during a user gesture.
        host.openUrl(mailtoUrl(message));
        return Promise.resolve();
      } catch (error) {
        return Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
    },
  };
}
