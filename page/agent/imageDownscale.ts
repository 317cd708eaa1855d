const MAX_SIDE = 1024;
const JPEG_QUALITY = 0.85;

/** Size after bringing the longer side down to 1024 px, rounded down; images are never enlarged. */
export function downscaledSize(width: number, height: number): { width: number; height: number } {
  const longer = Math.max(width, height);
  if (longer <= MAX_SIDE) return { width: Math.floor(width), height: Math.floor(height) };
  // Multiply before dividing so the longer side lands on exactly 1024 without a rounding loss.
  return { width: Math.floor((width * MAX_SIDE) / longer), height: Math.floor((height * MAX_SIDE) / longer) };
}

/** Re-encodes an image data URL as a JPEG whose longer side is at most 1024 px. */
export function downscaleImage(dataUrl: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => {
      const size = downscaledSize(image.naturalWidth, image.naturalHeight);
      const canvas = document.createElement("canvas");
      canvas.width = size.width;
      canvas.height = size.height;
      const context = canvas.getContext("2d");
      if (!context) {
        reject(new Error("Failed to get canvas context"));
        return;
      }
      context.drawImage(image, 0, 0, canvas.width, canvas.height);
      resolve(canvas.toDataURL("image/jpeg", JPEG_QUALITY));
    };
    image.onerror = () => reject(new Error("Failed to load image"));
    image.src = dataUrl;
  });
}
