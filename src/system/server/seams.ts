// The seams this module talks through, with the browser's implementation
// standing in wherever the installed platform does not provide one.
import { hasPlatform, platform } from '../../platform';
import type { HttpClient } from '../../platform/http';
import type { XmlNode, XmlParser } from '../../platform/xml';
import type { NetworkInfo } from '../../platform/network';
import type { Geolocation } from '../../platform/geolocation';
import { createWebHttpClient } from '../../platform/http.web';
import { createWebXmlParser } from '../../platform/xml.web';
import { createWebNetworkInfo } from '../../platform/network.web';
import { createWebGeolocation } from '../../platform/geolocation.web';


let webHttp: HttpClient | null = null;
let webXml: XmlParser | null = null;
let webNetwork: NetworkInfo | null = null;
let webGeolocation: Geolocation | null = null;

export function http(): HttpClient {
  const own = hasPlatform() ? platform().http : undefined;
  return own ?? (webHttp ??= createWebHttpClient());
}

export function xml(): XmlParser {
  const own = hasPlatform() ? platform().xml : undefined;
  return own ?? (webXml ??= createWebXmlParser());
}

export function network(): NetworkInfo {
  const own = hasPlatform() ? platform().network : undefined;
  return own ?? (webNetwork ??= createWebNetworkInfo());
}

export function geolocation(): Geolocation {
  const own = hasPlatform() ? platform().geolocation : undefined;
  return own ?? (webGeolocation ??= createWebGeolocation());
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
