// Lets Node load app modules that import style sheets and assets the way Vite serves them
// (the second seat run in Node beside a Chromium test): each becomes an empty module.
const ASSET = /\.(css|svg|png|jpe?g|gif|wasm|mp3|mp4)(\?.*)?$|\?url$/;

export async function resolve(specifier, context, next) {
  if (ASSET.test(specifier)) return { url: 'data:text/javascript,export default ""', shortCircuit: true };
  return next(specifier, context);
}
