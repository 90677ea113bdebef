import { bridge } from '@page/host/bridge';

// The pop-out preview: the main window draws into this window's canvas.
document.body.style.cssText = 'margin:0;background:#000;overflow:hidden';
void bridge().call('window.hello', 'popout');
