import { bridge } from '@page/host/bridge';
import { POPOUT_READY } from '@page/ui/main/PopOutPreview';

// The pop-out preview: the main window moves its preview canvas into "#media-viewport" here
// once told that this page is ready, and keeps rendering into it.
void bridge().call('window.hello', 'popout');
window.opener?.postMessage({ type: POPOUT_READY }, location.origin);
