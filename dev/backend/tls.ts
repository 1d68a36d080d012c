/*
 * Generates a throwaway TLS key and certificate on the first request and hands every caller in the
 * process the same promise of that pair.
 */
import { generate } from 'selfsigned';

export interface TlsIdentity {
  key: string;
  cert: string;
}

/**
 * Holds the promise rather than the finished pair, so calls that overlap while generation is still
 * running share one certificate.
 */
let identity: Promise<TlsIdentity> | undefined;

/** A self-signed certificate for 127.0.0.1, made in memory once per process and never written to disk. */
export function loopbackIdentity(): Promise<TlsIdentity> {
  identity ??= (async () => {
    // One clock reading sets both ends of the validity: 24 hours back, which tolerates a slightly
    // slow client clock, and 30 days ahead, 31 days in total.
    const now = Date.now();
    const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
      keyType: 'ec',
      curve: 'P-256',
      algorithm: 'sha256',
      notBeforeDate: new Date(now - 24 * 3600_000),
      notAfterDate: new Date(now + 30 * 24 * 3600_000),
      extensions: [
        { name: 'basicConstraints', cA: false },
        { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
        { name: 'extKeyUsage', serverAuth: true },
        {
          name: 'subjectAltName',
          altNames: [
            { type: 7, ip: '127.0.0.1' },
            { type: 2, value: 'localhost' },
          ],
        },
      ],
    });
    // Renamed to `key` and `cert`, the names Node's TLS server options take.
    return { key: pems.private, cert: pems.cert };
  })();
  return identity;
}
