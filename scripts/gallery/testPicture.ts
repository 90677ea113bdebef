/**
 * The gallery's generated input: a test card with a hue sweep, a grey ramp, fine lines, text and
 * a disc that moves across the frames of the clip, so that temporal effects have motion to show.
 */
export function drawTestFrame(
  canvas: HTMLCanvasElement,
  frame: number,
  frames: number,
): Uint8ClampedArray {
  // Each call ends in getImageData, so the hint asks for a canvas that is cheap to read back.
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('No 2D drawing context for the test picture');
  const { width: w, height: h } = canvas;
  const hues = context.createLinearGradient(0, 0, w, 0);
  // Seven stops 60 degrees apart; the last, at 360, is the same red as the first.
  for (let i = 0; i <= 6; i++) hues.addColorStop(i / 6, `hsl(${i * 60}, 90%, 55%)`);
  context.fillStyle = hues;
  // The three bands take 0.62, 0.16 and 0.22 of the height, so together they paint over whatever a
  // reused canvas held.
  context.fillRect(0, 0, w, h * 0.62);
  const greys = context.createLinearGradient(0, 0, w, 0);
  greys.addColorStop(0, '#000000');
  greys.addColorStop(1, '#ffffff');
  context.fillStyle = greys;
  context.fillRect(0, h * 0.62, w, h * 0.16);
  const bars = ['#c0c0c0', '#c0c000', '#00c0c0', '#00c000', '#c000c0', '#c00000', '#0000c0'];
  bars.forEach((colour, i) => {
    context.fillStyle = colour;
    // The extra pixel overlaps the next bar, so fractional widths leave no seam.
    context.fillRect((i * w) / bars.length, h * 0.78, w / bars.length + 1, h * 0.22);
  });
  context.strokeStyle = 'rgba(0, 0, 0, 0.55)';
  context.lineWidth = 1;
  for (let x = w / 16; x < w; x += w / 16) {
    context.beginPath();
    // The half pixel centres a 1-pixel line on one column instead of blurring it over two.
    context.moveTo(Math.round(x) + 0.5, 0);
    context.lineTo(Math.round(x) + 0.5, h * 0.62);
    context.stroke();
  }
  // Runs from 0 to 1 inclusive: frame 2 of 5 gives 0.5, a disc centre at 0.375 w. A single frame
  // gives 0 rather than dividing by zero.
  const t = frames > 1 ? frame / (frames - 1) : 0;
  context.fillStyle = '#ffffff';
  context.beginPath();
  context.arc(w * (0.2 + 0.35 * t), h * 0.27, h * 0.14, 0, 2 * Math.PI);
  context.fill();
  context.fillStyle = '#101010';
  context.fillRect(w * 0.72, h * 0.1, w * 0.16, h * 0.34);
  context.font = `${Math.round(h * 0.16)}px "Impact"`;
  context.textBaseline = 'top';
  context.fillStyle = '#ffffff';
  context.strokeStyle = '#000000';
  context.lineWidth = 3;
  context.strokeText('ZORVEX', w * 0.3, h * 0.44);
  context.fillText('ZORVEX', w * 0.3, h * 0.44);
  return context.getImageData(0, 0, w, h).data;
}
