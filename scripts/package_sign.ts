// Tizen's widget signatures (W3C XML Digital Signatures for Widgets): a signature file at the package root
// that lists a SHA-256 digest of every other file, signs its canonical SignedInfo with RSA-SHA256 and carries the
// certificate chain. The key and certificates come out of the .p12 through the `openssl` command (Node's crypto
// reads no PKCS#12); digests, canonical form and signature are made here.
import { spawnSync } from 'node:child_process';
import { createHash, createPrivateKey, type KeyObject, sign, X509Certificate } from 'node:crypto';
import type { ArchiveFile } from './package_archive.ts';

export const DSIG_NS = 'http://www.w3.org/2000/09/xmldsig#';
const SHA256 = 'http://www.w3.org/2001/04/xmlenc#sha256';
const RSA_SHA256 = 'http://www.w3.org/2001/04/xmldsig-more#rsa-sha256';
const EXC_C14N = 'http://www.w3.org/2001/10/xml-exc-c14n#';
const C14N11 = 'http://www.w3.org/2006/12/xml-c14n11';

export type SignatureRole = 'author' | 'distributor';

export interface SigningIdentity {
  key: KeyObject;
  /** DER certificates, the signer's own first. */
  chain: Buffer[];
}

const fileName = (role: SignatureRole) => (role === 'author' ? 'author-signature.xml' : 'signature1.xml');
const signatureId = (role: SignatureRole) => (role === 'author' ? 'AuthorSignature' : 'DistributorSignature');

/** Percent-encodes a package path for a Reference URI, keeping its slashes. */
const referenceUri = (path: string) => path.split('/').map(encodeURIComponent).join('/');
const b64 = (b: Buffer) => b.toString('base64');
const digest = (data: Buffer | string) => b64(createHash('sha256').update(data).digest());

function runOpenssl(args: string[], password: string): { ok: boolean; out: string; err: string } {
  const res = spawnSync('openssl', args, { encoding: 'utf8', env: { ...process.env, ZELO_P12_PASS: password } });
  if (res.error)
    throw new Error('Signing needs the `openssl` command to read the .p12 (Debian: apt-get install openssl)');
  return { ok: res.status === 0, out: res.stdout, err: res.stderr };
}

/** The key and certificates of a .p12; older certificate tools write ciphers OpenSSL 3 keeps under -legacy. */
export function readP12(file: string, password: string): SigningIdentity {
  const args = ['pkcs12', '-in', file, '-nodes', '-passin', 'env:ZELO_P12_PASS'];
  let res = runOpenssl(args, password);
  if (!res.ok) res = runOpenssl([...args, '-legacy'], password);
  if (!res.ok) throw new Error(`Cannot read ${file} (wrong password?): ${res.err.trim().split('\n')[0] ?? ''}`);
  const blocks = [...res.out.matchAll(/-----BEGIN ([A-Z ]+)-----[\s\S]+?-----END \1-----/g)];
  const keyPem = blocks.find((b) => b[1].endsWith('PRIVATE KEY'))?.[0];
  if (!keyPem) throw new Error(`${file} holds no private key`);
  const key = createPrivateKey(keyPem);
  if (key.asymmetricKeyType !== 'rsa') throw new Error(`${file}: the key must be RSA for RSA-SHA256 signatures`);
  const certs = blocks.filter((b) => b[1] === 'CERTIFICATE').map((b) => new X509Certificate(b[0]));
  const own = certs.findIndex((c) => c.checkPrivateKey(key));
  if (own < 0) throw new Error(`${file} holds no certificate for its key`);
  const chain = [certs[own], ...certs.filter((_, i) => i !== own)];
  return { key, chain: chain.map((c) => c.raw) };
}

function signatureProperties(role: SignatureRole): string {
  // Written in canonical form (no whitespace between elements, empty elements as start-end pairs), so the
  // canonical form of the Object is this text with the signature namespace on it.
  return (
    `<SignatureProperties xmlns:dsp="http://www.w3.org/2009/xmldsig-properties">` +
    `<SignatureProperty Id="profile" Target="#${signatureId(role)}"><dsp:Profile URI="http://www.w3.org/ns/widgets-digsig#profile"></dsp:Profile></SignatureProperty>` +
    `<SignatureProperty Id="role" Target="#${signatureId(role)}"><dsp:Role URI="http://www.w3.org/ns/widgets-digsig#role-${role}"></dsp:Role></SignatureProperty>` +
    `<SignatureProperty Id="identifier" Target="#${signatureId(role)}"><dsp:Identifier></dsp:Identifier></SignatureProperty>` +
    `</SignatureProperties>`
  );
}

/** The signature file for `files` (every file of the package except the signatures that come after this one). */
export function signatureXml(files: readonly ArchiveFile[], role: SignatureRole, id: SigningIdentity): Buffer {
  const properties = signatureProperties(role);
  const propDigest = digest(`<Object xmlns="${DSIG_NS}" Id="prop">${properties}</Object>`);
  const refs = files.map(
    (f) =>
      `<Reference URI="${referenceUri(f.path)}">\n<DigestMethod Algorithm="${SHA256}"></DigestMethod>\n` +
      `<DigestValue>${digest(f.data)}</DigestValue>\n</Reference>`,
  );
  refs.push(
    `<Reference URI="#prop">\n<Transforms>\n<Transform Algorithm="${C14N11}"></Transform>\n</Transforms>\n` +
      `<DigestMethod Algorithm="${SHA256}"></DigestMethod>\n<DigestValue>${propDigest}</DigestValue>\n</Reference>`,
  );
  const inner =
    `\n<CanonicalizationMethod Algorithm="${EXC_C14N}"></CanonicalizationMethod>\n` +
    `<SignatureMethod Algorithm="${RSA_SHA256}"></SignatureMethod>\n${refs.join('\n')}\n`;
  // Exclusive canonical form of SignedInfo: the one namespace it uses, declared on it; the text inside as written.
  const canonical = `<SignedInfo xmlns="${DSIG_NS}">${inner}</SignedInfo>`;
  const value = b64(sign('sha256', Buffer.from(canonical), id.key)).replace(/.{76}(?=.)/g, '$&\n');
  const certs = id.chain.map((c) => `<X509Certificate>\n${b64(c).replace(/.{76}(?=.)/g, '$&\n')}\n</X509Certificate>`);
  return Buffer.from(
    `<Signature xmlns="${DSIG_NS}" Id="${signatureId(role)}">\n<SignedInfo>${inner}</SignedInfo>\n` +
      `<SignatureValue>\n${value}\n</SignatureValue>\n` +
      `<KeyInfo>\n<X509Data>\n${certs.join('\n')}\n</X509Data>\n</KeyInfo>\n` +
      `<Object Id="prop">${properties}</Object>\n</Signature>`,
  );
}

/**
 * Adds the author signature (and, with a distributor identity, the distributor's, which covers the author's
 * file too), as the first entries of the package.
 */
export function signWidget(
  files: readonly ArchiveFile[],
  author: SigningIdentity,
  distributor?: SigningIdentity,
): ArchiveFile[] {
  const content = files.filter((f) => !/^(author-signature|signature\d+)\.xml$/.test(f.path));
  const signed = [{ path: fileName('author'), data: signatureXml(content, 'author', author) }, ...content];
  if (!distributor) return signed;
  return [{ path: fileName('distributor'), data: signatureXml(signed, 'distributor', distributor) }, ...signed];
}
