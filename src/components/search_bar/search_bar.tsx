// SearchBar: the home screen's search strip. The whole strip is one button that opens the
// search screen.
import { useScreens } from '../../context/screens';
import { SearchIcon } from '../ui/icons';
import './search_bar.css';

export function SearchBar() {
  const screens = useScreens();
  return (
    <div className="search-bar">
      <button
        type="button"
        className="search-bar-button"
        onClick={() => {
          screens.openSearch();
        }}
      >
        <SearchIcon />
        <span className="search-bar-text">Search</span>
      </button>
    </div>
  );
}
