import jsQR from 'jsqr';

/** A running scan: stop it to let the camera go. */
export interface QrScan {
  stop(): void;
}

/**
 * Reads QR codes from the computer's camera into `video`, asking for the camera only now, and
 * hands each decoded text to `found` until it answers true (or the scan is stopped).
 */
export async function scanQr(video: HTMLVideoElement, found: (text: string) => boolean): Promise<QrScan> {
  const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
  let running = true;
  let frame = 0;
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  const stop = () => {
    running = false;
    cancelAnimationFrame(frame);
    for (const track of stream.getTracks()) track.stop();
    video.srcObject = null;
  };
  video.srcObject = stream;
  video.muted = true;
  await video.play();
  const look = () => {
    if (!running) return;
    if (context && video.videoWidth > 0) {
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      context.drawImage(video, 0, 0);
      const picture = context.getImageData(0, 0, canvas.width, canvas.height);
      const read = jsQR(picture.data, picture.width, picture.height, { inversionAttempts: 'dontInvert' });
      if (read && found(read.data)) return stop();
    }
    frame = requestAnimationFrame(look);
  };
  look();
  return { stop };
}

/** Why the camera could not be used, as the operator reads it. */
export function cameraFailure(error: unknown): string {
  const name = (error as { name?: string })?.name;
  if (name === 'NotAllowedError' || name === 'SecurityError') return '未获得摄像头权限，请在浏览器中允许使用摄像头，或手动输入到访码';
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return '未找到摄像头，请手动输入到访码';
  if (!navigator.mediaDevices?.getUserMedia) return '当前浏览器无法使用摄像头，请手动输入到访码';
  return '摄像头无法打开，请手动输入到访码';
}
