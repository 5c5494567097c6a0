// The magnifier button of the list screens' title bars: it opens the search screen.
import { useScreens } from '../../context/screens';
import { SearchIcon } from '../ui/icons';
import '../ui/icon_button.css';

export function SearchButton() {
  const screens = useScreens();
  return (
    <button
      type="button"
      className="icon-button"
      aria-label="Search"
      onClick={() => {
        screens.openSearch();
      }}
    >
      <SearchIcon />
    </button>
  );
}
