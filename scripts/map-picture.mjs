// What the browser composited for the map: a WebGL buffer cannot be read back after the frame, so the
// canvas is photographed and the photo's pixels counted. Shared by the end-to-end tests and the
// map benchmark; a blank canvas has one colour.
export async function mapPicture(canvas) {
  const png = (await canvas.screenshot()).toString('base64');
  return canvas.page().evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    await image.decode();
    const picture = document.createElement('canvas');
    picture.width = image.naturalWidth;
    picture.height = image.naturalHeight;
    const context = picture.getContext('2d');
    if (!context) throw new Error('no 2d context');
    context.drawImage(image, 0, 0);
    const pixels = context.getImageData(0, 0, picture.width, picture.height).data;
    const seen = new Set();
    let sum = 0;
    for (let i = 0; i < pixels.length; i += 4) {
      seen.add(((pixels[i] >> 4) << 8) | ((pixels[i + 1] >> 4) << 4) | (pixels[i + 2] >> 4));
      sum += 0.2126 * pixels[i] + 0.7152 * pixels[i + 1] + 0.0722 * pixels[i + 2];
    }
    return { colours: seen.size, luminance: sum / (pixels.length / 4) };
  }, png);
}
