// The seams the server modules talk through, read from the installed platform
// at each use.
import { platform } from '../../platform';
import type { HttpClient } from '../../platform/http';
import type { XmlNode, XmlParser } from '../../platform/xml';
import type { NetworkInfo } from '../../platform/network';
import type { Geolocation } from '../../platform/geolocation';

export function http(): HttpClient {
  return platform().http;
}

export function xml(): XmlParser {
  return platform().xml;
}

export function network(): NetworkInfo {
  return platform().network;
}

export function geolocation(): Geolocation {
  return platform().geolocation;
}

/** A reply as a document: parsed from text, or handed on as it is. */
export function replyDocument(reply: unknown): XmlNode | null {
  if (typeof reply === 'string') {
    try {
      return xml().parse(reply);
    } catch {
      return null;
    }
  }
  if (reply && typeof (reply as XmlNode).getElementsByTagName === 'function') return reply as XmlNode;
  return null;
}

export { text } from '../strings';

/** The document the app draws into, when there is one. */
export function page(): Document | null {
  return typeof document !== 'undefined' ? document : null;
}
