// HomeScreen: the first screen after start-up, at the bottom of the navigation stack for the
// whole run. This is its frame with the logo bar; the lists and controls fill it in.
import logo from '../assets/images/cantavo_logo_cinzel@2x.png';
import './home.css';

export function HomeScreen() {
  return (
    <div className="home-screen">
      <header className="home-logo-bar">
        <img className="home-logo" src={logo} alt="Cantavo" height={20} />
      </header>
      <main className="home-body" aria-label="Home" />
    </div>
  );
}
