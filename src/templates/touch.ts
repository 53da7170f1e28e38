import { Device } from '../../engine/Device';
import { nativeContainer } from '../../engine/NativeContainer';
import { lastEvent } from '../../share/addons/Tools/RawPointer';

/** Inside the native container, touches go to the web view layer while a screen is open there. */
export function touchToScreens(): void {
  const native = Device.isNativeContainer ? nativeContainer() : null;
  if (!native) return;
  native.setCanvasTouch(false);
  native.setWebViewTouch(true);
}

/** ... and back to the canvas once it has closed. */
export function touchToCanvas(): void {
  const native = Device.isNativeContainer ? nativeContainer() : null;
  if (!native) return;
  native.setWebViewTouch(false);
  native.setCanvasTouch(true);
}

/** A press that began before a screen opened or closed must not go on as a swipe. */
export function clearPressed(): void {
  lastEvent.mDown = false;
}
