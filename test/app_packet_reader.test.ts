// The streaming packet reader against the document walk it replaced: for every
// packet the reference back end sends, and for hostile and malformed ones, the
// same refusal, the same checked values, the same statements in the same order
// and the same translation block.
import { beforeAll, describe, expect, it } from 'vitest';
import type { XmlChild, XmlNode } from '../src/platform/xml';
import { xmlText } from '../src/platform/xml';
import { createTestXmlParser } from '../src/platform/xml.testing';
import { app } from '../src/app/core/state';
import { define } from '../src/system/registry';
import { installTestPlatform } from '../src/platform/testing';
import { openSettings } from '../src/system/settings';
import { dorvParseSyncXml, packetValue, readPacket } from '../src/app/core/packet_parser';
import { MESSAGE_TAG } from '../src/system/protocol';
import { PACKET_COUNT_TAG, PACKET_ID_TAG, PACKET_LENGTH_TAG } from '../src/app/core/literals';
import { createSyncService } from './backend/sync.mjs';
import { domPacketStatements, domPacketValue } from './support/dom_packet_parser';
import { dataPacket, hexRun, row, section } from './support/sync_packets';

/**
 * Serves as the reference: what this parser refuses, the streaming reader must refuse too.
 */
const documents = createTestXmlParser();
/**
 * Matches a slash entity whose x and number sign are swapped, in either letter case. It is put
 * right before reading, so both readers work on the same corrected text.
 */
const SLASH = /&x#2F;/gi;
/** The values the download checks; sections and the translation block are read as rows and nodes instead. */
const HEAD_TAGS = [PACKET_LENGTH_TAG, PACKET_COUNT_TAG, PACKET_ID_TAG, MESSAGE_TAG];

let handed: XmlNode[] = [];

beforeAll(async () => {
  await installTestPlatform();
  openSettings();
  define({ dorvSetUpTranslation: (block: XmlNode) => { handed.push(block); } });
});

/** An element's name, text and child elements, each alike: what the translation set-up reads of a block. */
function shapeOf(node: XmlNode): unknown[] {
  // Only child elements are listed, because textContent already includes the text of all
  // descendants. Comparing plain arrays leaves out how each reader builds its nodes.
  const children: unknown[] = [];
  for (let child: XmlChild | null = node.firstChild; child; child = child.nextSibling) {
    if (child.nodeType === 1) children.push(shapeOf(child as XmlNode));
  }
  return [node.nodeName, node.textContent, children];
}

/** The reader gives what the document walk gives, or refuses what the document parser refuses. */
function expectSameReading(received: string): void {
  const text = received.replace(SLASH, '&#x2F;');
  const document = documents.parse(text);
  const packet = readPacket(text);
  // Both must refuse or both must accept. After a shared refusal there is nothing more to compare,
  // so the check ends there and the case passes.
  expect(packet === null).toBe(document === null);
  if (!document || !packet) return;
  expect(packet.status).toBe(xmlText(document, 'status'));
  // The tag is put into both objects so that a failed comparison names the value concerned.
  for (const tag of HEAD_TAGS) expect({ tag, value: packetValue(packet, tag) }).toEqual({ tag, value: domPacketValue(document, tag) });
  const reference = domPacketStatements(document);
  handed = [];
  // This id is application state that outlives a call; clearing it gives every comparison the same
  // start.
  app.dorvLastPacketId = '';
  dorvParseSyncXml(packet);
  // Comparing the arrays checks the order of the statements as well as their content, and
  // statements left over from the packet before would fail here.
  expect(app.dorvSyncSQLCommands).toEqual(reference.statements);
  // At most one block is expected, and where the reference finds no translation nothing may have
  // been handed over.
  expect(handed.map((block) => shapeOf(block))).toEqual(reference.translation ? [shapeOf(reference.translation)] : []);
  // shapeOf walks from child to child, so this checks separately that a search by tag name works
  // on the streamed block. TRANSLATION, for one, holds two item elements.
  if (reference.translation) expect(handed[0]!.getElementsByTagName('item').length).toBe(reference.translation.getElementsByTagName('item').length);
}

/** Breaks the XML without changing its length, as the back end's malformed fault does. */
function spoiled(text: string): string {
  // Changes the first letter of the last closing tag, so that response becomes xesponse; a name
  // already starting with x gets a y. Either way the tag no longer matches its opening one, and
  // the length stays the same.
  const at = text.lastIndexOf('</');
  return `${text.slice(0, at + 2)}${text[at + 2] === 'x' ? 'y' : 'x'}${text.slice(at + 3)}`;
}

/**
 * Holds an entity inside a text, nested menu items and an item without a label, so the comparison
 * also covers decoded, repeated and absent values.
 */
const TRANSLATION = '<userSettings><dateFormat>1</dateFormat></userSettings><strings><infoMessage2>Fertig &amp; gut</infoMessage2></strings>'
  + '<menu><item><type>1</type><label>Neu</label></item><item><type>2</type></item></menu>';

describe('every packet of the reference back end', () => {
  // The packet size decides where the rows are cut: 37 spreads them over small packets, while
  // 10000 is enough to keep the second set in one. The last set puts packets without rows between
  // filled ones.
  it.each([
    ['every section, small packets', { seed: 1, rows: 20, rowsPerPacket: 37 }],
    ['every section, one packet, a translation block', { seed: 2, rows: 30, rowsPerPacket: 10000, translation: TRANSLATION }],
    ['a large set in packets of 2,000', { seed: 3, rows: 400, rowsPerPacket: 2000 }],
    ['empty packets among them', { seed: 4, rows: { assets: 40, kitParts: 40, incidents3: 40 }, rowsPerPacket: 25, emptyPackets: [1, 3] }],
  ])('%s: read as the document walk read it, spoiled ones refused as it refused them', (_name, options) => {
    const { control } = createSyncService({});
    control.load(options);
    // The loop goes one past the packet count, so the back end's answer beyond its last packet is
    // compared too. Each text is read twice, once whole and once spoiled.
    for (let n = 1; n <= control.packetCount + 1; n++) {
      const text = control.packetText(n);
      expectSameReading(text);
      expectSameReading(spoiled(text));
    }
  });
});

describe('hostile and malformed packets', () => {
  // A small valid section that many of the cases are built around, so that the oddity under test
  // is the only one in the text.
  const codes = section('firstCodes', [row({ id: 'C1', description: 'One' })]);
  // No case states an expected result: the document parser decides whether a text is accepted, and
  // the document walk supplies the values. Harmless oddities therefore stand beside broken texts.
  // In one, a row holds a status ahead of the root's own, which tells apart readers that choose
  // differently between the two. The hex cases vary marks and digits: a missing closing mark, odd
  // digit counts, extra spaces, letters that are not hex, and the same run in a column that is not
  // decoded.
  it.each([
    ['an empty text', ''],
    ['no markup', 'not xml at all'],
    ['a closing tag of another name', dataPacket('P1', 1, codes).replace('</firstCodes>', '</firstCode>')],
    ['an unknown entity', dataPacket('P1', 1, section('firstCodes', ['<row><id>&nbsp;</id></row>']))],
    ['a bare less-than sign', dataPacket('P1', 1, section('firstCodes', ['<row><id>1 < 2</id></row>']))],
    ['text after the root', `${dataPacket('P1', 1, codes)}trailing`],
    ['a second root', `${dataPacket('P1', 1, codes)}<response/>`],
    ['an unclosed root', dataPacket('P1', 1, codes).replace('</response>', '')],
    ['a failure status and a message', '<response><status>FAILED</status><message>no &amp; way</message></response>'],
    ['a status nested in a row before the root\'s own', `<response><firstCodes><row><status>inner</status></row></firstCodes><status>OK</status></response>`],
    ['CDATA, comments, instructions and nested markup in values', dataPacket('P1', 1, section('products', [
      '<row><id><![CDATA[P<1>]]></id><description>a<!-- no -->b<?pi x?><b>c<i>d</i></b></description><mask>&#x2F;&amp;&#169;</mask></row>',
    ]))],
    ['the same section twice: the first counts', dataPacket('P1', 1, codes + section('firstCodes', [row({ id: 'C2' })]))],
    ['rows below a wrapper and values of unknown names', dataPacket('P1', 1, `<wrapper>${codes}</wrapper>`
      + section('serviceTypes', [row({ id: 'S1', colour: 'red' }), '<other><id>X</id></other>', '<row>loose text<id>S2</id></row>']))],
    ['header values split, repeated and spaced', '<response><status>OK</status><length>1</length><length>2</length><packets> 3 </packets><packetId>A</packetId></response>'],
    ['assets with pairs before and after their values, kits with empty components',
      dataPacket('P1', 1, section('assets', [
        row({ id: hexRun('A/1') }, '<template><serviceType>S</serviceType><actionTemplateId>T</actionTemplateId><serviceType>2</serviceType></template>'),
        `<row><template><actionTemplateId>T2</actionTemplateId></template><id>A2</id><template/></row>`,
      ]) + section('kitParts', [row({ kit: ['K', '1'], component: ['P1', '', 'P3'] }), '<row><component/><kit>K2</kit></row>']))],
    ['incident notes with markup, a translation block without elements', dataPacket('P1', 1,
      '<translation> </translation>' + section('incidents0', [row({ id: 'I1', internalNotes: 'a < b & "c"/d' })]))],
    ['a translation block with elements', dataPacket('P1', 1, `<translation>${TRANSLATION}</translation>`)],
    ['hex runs of every shape in decoded and undecoded values', dataPacket('P1', 1, section('serviceTypes', [
      ['\u00bb50 6d\u00ab', 'a \u00bb41\u00ab b \u00bb42 43\u00ab c', '\u00bb41', '\u00bb41\u00ab x \u00ab y', '\u00bb0\u00ab', '\u00bb00\u00ab',
        '\u00bb1F600\u00ab', '\u00bb41  42\u00ab', '\u00bbD83D DE00\u00ab', '\u00bbzz\u00ab', '\u00bb41&amp;nbsp;42\u00ab', '\u00bb\u00ab', '\u00ab\u00bb41\u00ab',
        '\u00bbaBcD 7e\u00ab', '\u00bb12345\u00ab', '\u00bb 41\u00ab', '\u00bb41 \u00ab', '\u00bb4g\u00ab', '\u00bb0 41\u00ab', '\u00bb41 0\u00ab']
        .map((id) => `<row><id>${id}</id><description>${id}</description></row>`).join(''),
    ]) + section('products', [row({ id: 'P', mask: '\u00bb41\u00ab' })]))],
    ['a declaration and a doctype', `<?xml version="1.0" encoding="UTF-8"?><!DOCTYPE response>${dataPacket('P1', 1, codes)}`],
  ])('%s', (_name, text) => {
    expectSameReading(text);
  });
});
