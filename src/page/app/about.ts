/*
 * Sets up the about window: sizes it, fills in its version and rights texts, announces it to the
 * host and installs the menu keys.
 */
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/700.css';
import './about.css';
import { bridge } from '@page/host/bridge';
import { ABOUT_SIZE, fitInnerSize } from '@page/host/windowSize';
import { installMenuKeys } from '@page/ui/menuKeys';

fitInnerSize(window, ABOUT_SIZE.width, ABOUT_SIZE.height);

/**
 * The version comes in the page's URL; without it the text ends after "Version".
 */
const v = new URLSearchParams(location.search).get('v') ?? '';
document.querySelector('.version')!.textContent = `Version ${v}`;
document.querySelector('.rights')!.textContent =
  `© ${new Date().getFullYear()} ${__ZORVEX_RIGHTS_HOLDER__}. All rights reserved.`;
// The host counts this window as open while its bridge is connected.
void bridge().call('window.hello', 'about');
installMenuKeys(window);
