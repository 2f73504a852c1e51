/*
 * Loads the theme stylesheet and starts the app in the root element.
 */
import './common/theme.css';
import { launch } from './scenes/base/launch';

void launch(document.getElementById('root')!);
