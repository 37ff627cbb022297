/*
 * Loads the main stylesheet and starts the app without awaiting it.
 */
import { startUp } from './start_up';
import './main.css';

void startUp();
