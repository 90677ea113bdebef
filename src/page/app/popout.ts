import { bridge } from '@page/host/bridge';
import { POPOUT_READY } from '@page/ui/main/PopOutPreview';
import { installMenuKeys } from '@page/ui/menuKeys';

// The pop-out preview: the main window moves its preview canvas into "#media-viewport" here
// once told that this page is ready, and keeps rendering into it.
void bridge().call('window.hello', 'popout');
window.opener?.postMessage({ type: POPOUT_READY }, location.origin);
// The pop-out has no keys of its own: Space moshes here as in the main window.
installMenuKeys(window, true);
