/**
 * The page shown instead of the app when it was opened without a secure connection: the camera,
 * location and the device file store exist only over HTTPS (or on the device itself), so the app
 * cannot work there. It says what is wrong and how to put it right, for the surveyor and for
 * whoever runs the server.
 */

function paragraph(text: string): HTMLParagraphElement {
  const element = document.createElement('p');
  element.textContent = text;
  return element;
}

export function showInsecureContextNotice(root: HTMLElement, address: URL): void {
  const secure = new URL(address.href);
  secure.protocol = 'https:';
  const heading = document.createElement('h1');
  heading.textContent = 'Pyrelle needs a secure connection (HTTPS)';
  const link = document.createElement('a');
  link.href = secure.href;
  link.textContent = secure.href;
  const openSecure = paragraph('Open Pyrelle at ');
  openSecure.append(link, '.');
  const steps = document.createElement('ol');
  for (const step of [
    "If the tablet then warns that the connection is not private, it does not yet trust the server's certificate: ask whoever runs the server for the file pyrelle-ca.crt, install it under Settings → Security → Encryption & credentials → Install a certificate → CA certificate, and open the address again.",
    'If the address does not open at all, the server is not yet serving HTTPS: whoever runs it makes a certificate with "npm run cert -- <the server\'s address>" and starts the server with it, as its README says.',
  ]) {
    const item = document.createElement('li');
    item.textContent = step;
    steps.append(item);
  }
  root.replaceChildren(
    heading,
    paragraph(
      `It was opened at ${address.origin}, which is not a secure connection, and without one the browser keeps the camera, the location and the tablet's own file store from it.`,
    ),
    openSecure,
    steps,
  );
  root.classList.add('insecure-context-notice');
}
