/**
 * The licence agreement a household signs on enrolment, as one HTML text in two forms: the screen
 * form (parties side by side, no signatures) shown above the signature fields, and the PDF form
 * (parties one under the other, with the two signature images) rendered when the record is submitted.
 *
 * Every record value is untrusted text: names are escaped, and a signature is placed only when it
 * is an image data URI, so nothing typed or stored can add markup to the document.
 */
import logoDataUri from '../../../assets/images/agreement_logo.png?inline';

/** What the embedded view and the PDF renderer take: the whole document in `html`. */
export interface AgreementSource {
  html: string;
}

const ENTITIES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** A record value as literal text in HTML (also inside a quoted attribute); absent values are empty. */
export function escapeHtml(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value);
  return text.replace(/[&<>"']/g, (c) => ENTITIES[c] ?? c);
}

/** Any raster picture: those the PDF renderer cannot embed are redrawn as PNG for it. Never SVG, which may carry markup. */
const IMAGE_DATA_URI = /^data:image\/(?!svg)[a-z0-9.+-]+;base64,[A-Za-z0-9+/]+={0,2}$/;

/** Whether a stored signature is an inline picture that may stand in an `<img src>`. */
export function isImageDataUri(value: unknown): value is string {
  return typeof value === 'string' && IMAGE_DATA_URI.test(value);
}

const signatureImage = (dataUri: unknown): string =>
  isImageDataUri(dataUri) ? `<img class="signature" src="${escapeHtml(dataUri)}" width="200" height="150">` : '';

function styles(isPdf: boolean): string {
  return `<style>
${isPdf ? 'html { font-size: 0.80em; }\n' : ''}ol.spacing, ul.spacing, ol.spacing > li, ul.spacing > li { margin-bottom: 20px; }
ol.first-spaced > li:first-child { margin-top: 20px; }
img.signature { width: 200px; height: 150px; object-fit: contain; }
table { width: 100%; }
td { width: 50%; padding-left: 0; }
@page { margin: 0.75in; }
</style>`;
}

const BODY_BEFORE_CARBON = `<h2>Background</h2>
<ol type="A" class="spacing">
<li>The Owner runs a project that makes improved cookstoves (<b>ICS</b>) available to households in the region.</li>
<li>The Owner licenses, delivers and installs an ICS free of charge and for an indefinite period, in return for all rights to claim voluntary carbon credits that arise from its use.</li>
<li>You have asked to take part in the project as a User, so the parties agree as follows.</li>
</ol>
<h2>Agreement</h2>
<h3>Licence</h3>
<ol class="spacing">
<li><b>Licence.</b> The Owner grants you an indefinite licence (the <b>Licence</b>) to use the ICS on the following terms:
<ol type="a" class="spacing first-spaced">
<li><b>No charge.</b> You pay nothing for the ICS or for the Licence.</li>
<li><b>Ownership.</b> The ICS remains the property of the Owner.</li>
<li><b>Delivery.</b> The Owner delivers and installs the ICS at the installation location and shows you how to use it.</li>
<li><b>Old stove.</b> The Owner may remove and dispose of your existing cookstove.</li>
<li><b>Use.</b> You use the ICS only as directed, and in particular you:
<ol type="i" class="spacing first-spaced">
<li>keep the ICS at its installation location and do not transfer, sell or lend it to anyone;</li>
<li>use no other cookstove or fuel for cooking, and tell the Owner if you do, which may end the Licence;</li>
<li>take part in no other carbon project.</li>
</ol></li>
<li><b>Duration.</b> The Licence has no end date, but the Owner may revoke it if you breach this agreement.</li>
</ol></li>
<li><b>Revocation.</b> If you breach this agreement the Owner may revoke the Licence, and you must then return the ICS.</li>
</ol>`;

const BODY_FROM_CARBON = `<h3>Carbon Credits</h3>
<ol class="spacing">
<li><b>Transfer.</b> You release and transfer to the Owner all rights to claim carbon credits that arise from the use of the ICS.</li>
<li><b>Assistance.</b> When asked, you give information on your use of the ICS and take part in surveys, monitoring and maintenance.</li>
</ol>
<h3>Other Terms</h3>
<ol class="spacing">
<li><b>Agent.</b> The Owner appoints Brindlewood Agro Forestry Pvt Ltd (<b>Brindlewood</b>) as its agent in India for this agreement.</li>
<li><b>Law.</b> This agreement is governed by the laws of India.</li>
</ol>`;

const OWNER = 'Keldrix Impact Limited';
const AGENT_CLAUSE = `${OWNER} agrees to this agreement through its duly authorised agent Brindlewood Agro Forestry Pvt Ltd.`;

interface Parties {
  userName: string;
  repName: string;
  repDesignation: string;
  userSignature: unknown;
  ownerSignature: unknown;
}

function screenParties({ userName, repName, repDesignation }: Parties): string {
  return `<tr>
<td style="vertical-align: top; width: 50%;"><h3>User: ${userName} <b>(you)</b></h3>
<p>Agreed by<br>Name: ${userName}</p></td>
<td style="vertical-align: top; width: 50%; padding-left: 12px;"><h3>Owner: ${OWNER} <b>(us)</b></h3>
<p>${AGENT_CLAUSE}</p>
<p>Agreed by<br>Name: ${repName}<br>Designation: ${repDesignation}<br><br></p></td>
</tr>`;
}

function pdfParties({ userName, repName, repDesignation, userSignature, ownerSignature }: Parties): string {
  return `<tr><td style="vertical-align: top; width: 100%;"><h3>User: ${userName} <b>(you)</b></h3>
<font size="2"><p style="line-height: 0.05em;">Agreed by</p>
<p>Name: ${userName}</p></font></td></tr>
<tr><td>${signatureImage(userSignature)}</td></tr>
<tr><td style="height: 30px;"></td></tr>
<tr><td style="vertical-align: top; width: 100%;"><h3>Owner: ${OWNER} <b>(us)</b></h3>
<font size="2"><p>${AGENT_CLAUSE}</p>
<p style="line-height: 0.05em;">Agreed by</p>
<p>Name: ${repName}<br>Designation: ${repDesignation}<br><br></p></font></td></tr>
<tr><td>${signatureImage(ownerSignature)}</td></tr>`;
}

/**
 * Builds the agreement for one household. The screen form takes the three names only; the PDF form
 * also places the user's and the owner-side signatures under their blocks.
 */
export function ccoaFinal(
  userName: unknown,
  repName: unknown,
  repDesignation: unknown,
  userSignature: unknown,
  ownerSignature: unknown,
  isPdf: boolean,
): AgreementSource {
  const parties: Parties = {
    userName: escapeHtml(userName),
    repName: escapeHtml(repName),
    repDesignation: escapeHtml(repDesignation),
    userSignature,
    ownerSignature,
  };
  const html = `<!DOCTYPE html>
<html><head><meta charset="utf-8">${styles(isPdf)}</head>
<body>
<div style="text-align: right;"><img class="logo" src="${logoDataUri}" width="200" height="95"></div>
<div style="text-align: left;"><h1>Improved Cookstoves Licence Agreement</h1></div>
${BODY_BEFORE_CARBON}
${isPdf ? '<br>\n' : ''}${BODY_FROM_CARBON}
<br>
<div><h2>Parties &amp; Execution</h2>
<table style="padding-left: 0;">
${isPdf ? pdfParties(parties) : screenParties(parties)}
</table></div>
</body></html>`;
  return { html };
}
