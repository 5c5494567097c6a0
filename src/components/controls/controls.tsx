// Controls: the home screen's navigation row between two dividers: "Songs" and "Favorites"
// open the songs browser on their tab, "Donate" opens the website's donation page outside the app.
import { useScreens } from '../../context/screens';
import { useUiPlatform } from '../../context/ui_platform';
import donationPng from '../../assets/images/donation.png';
import donationWebp from '../../assets/images/donation.webp';
import musicPlayerPng from '../../assets/images/music_player.png';
import musicPlayerWebp from '../../assets/images/music_player.webp';
import starPng from '../../assets/images/star.png';
import starWebp from '../../assets/images/star.webp';
import { Picture } from '../ui/picture';
import { deployment } from '../../config';
import type { Launcher } from '../../platform/launcher';
import { SongListKind } from '../../services/datasource/song_list';
import './controls.css';

const DONATION_ERROR = 'Error opening donation page! Please check network.';

/** The donation page, below the product's website. */
export function donationPageUrl(): string {
  return `${deployment.websiteUrl}/donate/`;
}

export interface ControlsProps {
  /** Shows a text to the user (the home screen's message bar). */
  readonly showMessage: (text: string) => void;
}

export function Controls({ showMessage }: ControlsProps) {
  const screens = useScreens();
  const { launcher } = useUiPlatform();
  return (
    <nav className="controls" aria-label="Navigation">
      <hr className="controls-divider" />
      <div className="controls-row">
        <ControlButton
          image={{ png: musicPlayerPng, webp: musicPlayerWebp }}
          label="Songs"
          onPress={() => {
            screens.openSongs(SongListKind.ALL);
          }}
        />
        <ControlButton
          image={{ png: starPng, webp: starWebp }}
          label="Favorites"
          onPress={() => {
            screens.openSongs(SongListKind.FAVORITES);
          }}
        />
        <ControlButton
          image={{ png: donationPng, webp: donationWebp }}
          label="Donate"
          onPress={() => {
            void openDonationPage(launcher, showMessage);
          }}
        />
      </div>
      <hr className="controls-divider" />
      <div className="controls-gap" />
    </nav>
  );
}

interface ControlButtonProps {
  /** The picture's files; the picture is decorative, the label names the button. */
  readonly image: { readonly png: string; readonly webp: string };
  readonly label: string;
  readonly onPress: () => void;
}

/** One image button of the row: the 30 x 30 picture over its label. */
function ControlButton({ image, label, onPress }: ControlButtonProps) {
  return (
    <button type="button" className="controls-button" onClick={onPress}>
      <Picture className="controls-image" {...image} alt="" width={30} height={30} />
      <span className="controls-label">{label}</span>
    </button>
  );
}

/** Asks first whether the page can be opened; a refusal at either step is the error message. */
async function openDonationPage(
  launcher: Launcher,
  showMessage: (text: string) => void,
): Promise<void> {
  const url = donationPageUrl();
  try {
    if ((await launcher.canLaunch(url)) && (await launcher.launch(url))) return;
  } catch {
    // A launcher that fails is one that could not open the page.
  }
  showMessage(DONATION_ERROR);
}
