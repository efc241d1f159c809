/**
 * A file shipped with the app below its base (the build writes it there), read from the app's
 * own origin: in the Android app, from the APK's assets. For the background worker.
 */
export async function readShippedFile(path: string): Promise<Uint8Array> {
  const response = await fetch(new URL(`${import.meta.env.BASE_URL}${path}`, self.location.href));
  if (!response.ok) throw new Error(`${path} could not be read (${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}
