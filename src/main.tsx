/*
 * Loads the global styles, then starts the app through `main`.
 */
import './index.css';
import { main } from './app/start-up';

main();
