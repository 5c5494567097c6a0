// One line of a song's credits: the role as the title ("Singer:") and who filled it below.
import { UNKNOWN_CREDIT } from '../../models/credit';
import './credit_line.css';

export interface CreditLineProps {
  /** The role, such as "Singer". */
  readonly label: string;
  /** Who filled the role; a line given no value reads "Unknown". */
  readonly content?: string;
}

export function CreditLine({ label, content }: CreditLineProps) {
  return (
    <div className="credit-line">
      <div className="credit-line-title">{label}:</div>
      <div className="credit-line-content">
        {content === undefined || content === '' ? UNKNOWN_CREDIT : content}
      </div>
    </div>
  );
}
