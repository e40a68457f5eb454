/** The browser's cameras, microphones and canvases, as the loopback engine uses them. */
export interface LoopbackMedia {
  /** A camera at a size and frame rate; a device id picks the camera. */
  openCamera(options: { width: number; height: number; fps: number; deviceId?: string }): Promise<MediaStream>;
  openMicrophone(): Promise<MediaStream>;
  /** Device ids of the cameras, in the platform's order. */
  cameras(): Promise<string[]>;
  /** A synthetic picture of a remote user: a canvas that shows the uid, moving. */
  remoteVideo(uid: number): { stream: MediaStream; stop(): void };
}

const REMOTE_WIDTH = 320;
const REMOTE_HEIGHT = 240;
const REMOTE_FPS = 15;

function drawRemote(g: CanvasRenderingContext2D, uid: number, frame: number): void {
  g.fillStyle = `hsl(${(uid * 47) % 360} 40% 32%)`;
  g.fillRect(0, 0, REMOTE_WIDTH, REMOTE_HEIGHT);
  // A moving band, so that a frozen picture is seen as frozen.
  g.fillStyle = 'rgba(255, 255, 255, 0.2)';
  g.fillRect((frame * 6) % REMOTE_WIDTH, 0, 28, REMOTE_HEIGHT);
  g.fillStyle = '#fff';
  g.font = 'bold 44px sans-serif';
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  g.fillText(String(uid), REMOTE_WIDTH / 2, REMOTE_HEIGHT / 2);
}

export const browserMedia: LoopbackMedia = {
  openCamera: ({ width, height, fps, deviceId }) =>
    navigator.mediaDevices.getUserMedia({
      audio: false,
      video: {
        width: { ideal: width },
        height: { ideal: height },
        frameRate: { ideal: fps, max: fps },
        ...(deviceId === undefined ? {} : { deviceId: { exact: deviceId } }),
      },
    }),

  openMicrophone: () => navigator.mediaDevices.getUserMedia({ audio: true, video: false }),

  async cameras() {
    const devices = await navigator.mediaDevices.enumerateDevices();
    return devices.filter((d) => d.kind === 'videoinput' && d.deviceId !== '').map((d) => d.deviceId);
  },

  remoteVideo(uid) {
    const canvas = document.createElement('canvas');
    canvas.width = REMOTE_WIDTH;
    canvas.height = REMOTE_HEIGHT;
    const g = canvas.getContext('2d');
    let frame = 0;
    const draw = () => {
      if (g !== null) drawRemote(g, uid, frame++);
    };
    draw();
    const timer = setInterval(draw, 1000 / REMOTE_FPS);
    const stream = canvas.captureStream(REMOTE_FPS);
    return {
      stream,
      stop() {
        clearInterval(timer);
        for (const t of stream.getTracks()) t.stop();
      },
    };
  },
};
