// The demonstration data: four customer sites with their assets, the service
// types and the action templates of two kinds of equipment with their fault,
// symptom, cause and action codes, the products with a kit, change orders
// with parts and costs, the sites' contacts and some earlier incidents. Every
// asset id ends in 1, so all their incidents lie in one incident table.
import { TABLE, incidentTable } from '../app/core/schema';
import { LIST_SEPARATOR } from '../app/core/literals';

/**
 * One table's share of the demo data. Each entry becomes one INSERT per row, plus one DELETE ahead
 * of them all when the table counts as synchronised. Columns and rows are tied by position alone:
 * the first value of a row goes to the first column, and so on. The types do not compare their
 * lengths, so a row that is one value short still compiles and yields a statement with more marks
 * than values.
 */
export interface DemoTable {
  /**
   * The bare name; quoting is done where the statements are built. The inserts are not filtered as
   * the deletes are, so a name that isSynchronisedTable refuses would be filled without being
   * emptied first, and running the batches again would add its rows to those already there.
   */
  readonly table: string;
  /**
   * Decides both the column list and the number of marks: the five columns of the sites give five
   * question marks. A column left out here is not named in the INSERT, so it takes the table's
   * default. Reordering the names means reordering every row of the entry as well.
   */
  readonly columns: readonly string[];
  /**
   * Every value is text, numbers and flags included: a meter reading is '1520' and a yes is 'Y'. A
   * missing value is written as an empty string, never null, as with the change order of an asset
   * that has none. Each row is copied into its statement, so the arrays here are not shared with
   * the database layer.
   */
  readonly rows: readonly (readonly string[])[];
}

/**
 * Packs several values into one text column. A single value comes out unchanged, so list('1') is
 * just '1', and a value must not contain the separator itself. Lists in neighbouring columns
 * belong together by position: parts P-RELAY and P-FUSE beside quantities 1 and 2 mean one relay
 * and two fuses, so both lists must grow together. The url column instead alternates address and
 * name within one list, so its values come in pairs.
 */
const list = (...values: string[]) => values.join(LIST_SEPARATOR);

/**
 * Links the cooling assets to their fault, symptom, cause and action codes. The id is repeated
 * across six tables with nothing here to check it, so the constant keeps them in step; a mistyped
 * literal would only show up as codes that match no asset.
 */
const COOLING = 'TPL-COOL';
/**
 * The same link for the two presses. Codes refer only to codes of their own template: the fault
 * F-PRN1 names the symptom SY-STREAK, which names the cause C-BLANKET, which names the action
 * AC-RENEW, all four under this id. A new code should keep to that.
 */
const PRINTING = 'TPL-PRINT';
/**
 * Used as a service type's id, in the asset templates and as the type of an incident. Each asset
 * that has a template has a row for this type; the boiler has no template and so no row at all.
 */
const BREAKDOWN = 'ST-BRK';
/**
 * Only the first four assets have a template row for this type. Past incidents are not bound by
 * that: the chiller A-10051 has a maintenance incident but a template row for breakdowns alone.
 */
const MAINTENANCE = 'ST-PM';

/**
 * The inserts run in the order of this array, table by table and row by row. Rows refer to each
 * other by id only, so a renamed or removed id has to be followed through the other tables by
 * hand. An incident repeats the product and serial of its asset, and each asset's serial has a
 * length its product allows: FR204170 has 8 characters, and P-FRIDGE asks for 8 to 8. Dates are
 * written year first with padded months and days, so they sort correctly as text. An empty
 * closedDate, as in I-5013, leaves the incident without a closing date.
 */
export const DEMO_TABLES: readonly DemoTable[] = [
  {
    table: TABLE.sites,
    columns: ['id', 'name', 'address', 'postCode', 'country'],
    rows: [
      ['S-1001', 'Northgate General Hospital', '12 Infirmary Road, Northgate', 'NG1 4AB', 'GB'],
      ['S-1002', 'Riverside Print Works', '3 Wharf Lane, Riverside', 'RV2 8CD', 'GB'],
      ['S-1003', 'Harbour Cold Store', 'Pier 7, Harbour Estate', 'HB3 1EF', 'GB'],
      ['S-1004', 'Hillcrest Primary School', '45 School Street, Hillcrest', 'HC4 2GH', 'GB'],
    ],
  },
  {
    table: TABLE.assets,
    columns: ['id', 'siteId', 'product', 'serial', 'meterReading', 'description', 'templateId', 'eco', 'country'],
    rows: [
      ['A-10011', 'S-1001', 'P-FRIDGE', 'FR204170', '1520', 'Pharmacy fridge, ward 3', COOLING, 'ECO-101', 'GB'],
      ['A-10021', 'S-1001', 'P-FREEZER', 'FZ881200', '980', 'Blood bank freezer', COOLING, list('ECO-101', 'ECO-103'), 'GB'],
      ['A-10031', 'S-1002', 'P-PRESS', 'PR55210', '120455', 'Offset press, line 1', PRINTING, 'ECO-102', 'GB'],
      ['A-10041', 'S-1002', 'P-PRESS', 'PR56080', '98760', 'Offset press, line 2', PRINTING, '', 'GB'],
      ['A-10051', 'S-1003', 'P-CHILLER', 'CH30070', '40211', 'Blast chiller, bay A', COOLING, 'ECO-103', 'GB'],
      ['A-10061', 'S-1003', 'P-CHILLER', 'CH30100', '38877', 'Blast chiller, bay B', COOLING, '', 'GB'],
      ['A-10071', 'S-1004', 'P-BOILER', 'BL70010', '6120', 'Boiler, plant room', '', '', 'GB'],
      ['A-10081', 'S-1004', 'P-FRIDGE', 'FR205330', '2210', 'Kitchen fridge', COOLING, '', 'GB'],
    ],
  },
  {
    table: TABLE.assetTemplates,
    columns: ['assetId', 'serviceType', 'actionTemplateId'],
    rows: [
      ['A-10011', BREAKDOWN, COOLING], ['A-10011', MAINTENANCE, COOLING],
      ['A-10021', BREAKDOWN, COOLING], ['A-10021', MAINTENANCE, COOLING],
      ['A-10031', BREAKDOWN, PRINTING], ['A-10031', MAINTENANCE, PRINTING],
      ['A-10041', BREAKDOWN, PRINTING], ['A-10041', MAINTENANCE, PRINTING],
      ['A-10051', BREAKDOWN, COOLING], ['A-10061', BREAKDOWN, COOLING], ['A-10081', BREAKDOWN, COOLING],
    ],
  },
  {
    table: TABLE.serviceTypes,
    columns: ['id', 'description'],
    rows: [[BREAKDOWN, 'Breakdown'], [MAINTENANCE, 'Planned maintenance'], ['ST-INS', 'Installation check']],
  },
  {
    table: TABLE.costCodes,
    columns: ['id', 'description', 'unitOfMeasure'],
    rows: [['LAB', 'Labour', 'hours'], ['TRV', 'Travel', 'km'], ['CALL', 'Call-out fee', 'each']],
  },
  {
    table: TABLE.ecos,
    columns: ['id', 'description', 'instruction', 'mandatory', 'partUsed', 'partUsedQty', 'cost', 'costQty', 'url', 'allowAdditions'],
    rows: [
      ['ECO-101', 'Door seal upgrade', '<p>Replace the door seal with the reinforced type.</p>', 'N', 'P-SEAL', '1', 'LAB', '0.5',
        list('https://example.com/eco-101.pdf', 'Fitting guide'), 'Y'],
      ['ECO-102', 'Controller board update', '<p>Fit the updated controller board and run a test print.</p>', 'N', 'P-BOARD', '1',
        'LAB', '1', '', 'N'],
      ['ECO-103', 'Compressor relay safety', '<p>Fit the new relay and both fuses before the unit is used again.</p>', 'Y',
        list('P-RELAY', 'P-FUSE'), list('1', '2'), list('LAB', 'CALL'), list('0.75', '1'),
        list('https://example.com/eco-103.pdf', 'Safety notice'), 'Y'],
    ],
  },
  {
    table: TABLE.products,
    columns: ['id', 'description', 'returnable', 'serialised', 'manufacturer', 'productGroup', 'kit', 'minLength', 'maxLength', 'mask', 'decPlaces'],
    rows: [
      ['P-FRIDGE', 'Pharmacy fridge 400 l', 'N', 'Y', 'Polarline', 'REFRIGERATION', 'N', '8', '8', '', '0'],
      ['P-FREEZER', 'Blood bank freezer', 'N', 'Y', 'Polarline', 'REFRIGERATION', 'N', '8', '8', '', '0'],
      ['P-CHILLER', 'Blast chiller 20 kg', 'N', 'Y', 'Polarline', 'REFRIGERATION', 'N', '7', '7', '', '0'],
      ['P-PRESS', 'Offset press, four colours', 'N', 'Y', 'Inkwell', 'PRINTING', 'N', '7', '7', '', '0'],
      ['P-BOILER', 'Gas boiler 35 kW', 'N', 'Y', 'Thermacore', 'HEATING', 'N', '7', '7', '', '0'],
      ['P-SEAL', 'Door seal, reinforced', 'N', 'N', 'Polarline', 'SPARES', 'N', '0', '0', '', '0'],
      ['P-RELAY', 'Compressor relay', 'Y', 'Y', 'Polarline', 'SPARES', 'N', '6', '10', 'CR####', '0'],
      ['P-FUSE', 'Fuse 10 A', 'N', 'N', 'Generic', 'SPARES', 'N', '0', '0', '', '0'],
      ['P-BOARD', 'Controller board', 'Y', 'Y', 'Inkwell', 'SPARES', 'N', '6', '12', '@@-###?', '0'],
      ['P-GASKET', 'Gasket set', 'N', 'N', 'Polarline', 'SPARES', 'N', '0', '0', '', '0'],
      ['P-BLANKET', 'Press blanket', 'Y', 'N', 'Inkwell', 'SPARES', 'N', '0', '0', '', '0'],
      ['P-FILTER', 'Air filter', 'N', 'N', 'Generic', 'CONSUMABLES', 'N', '0', '0', '', '0'],
      ['P-GAS', 'Refrigerant gas, kg', 'N', 'N', 'Coolchem', 'CONSUMABLES', 'N', '0', '0', '', '2'],
      ['K-SERVICE', 'Annual service kit, refrigeration', 'N', 'N', 'Polarline', 'KITS', 'Y', '0', '0', '', '0'],
    ],
  },
  {
    table: TABLE.kitParts,
    columns: ['kitId', 'partId'],
    rows: [['K-SERVICE', 'P-FILTER'], ['K-SERVICE', 'P-GASKET'], ['K-SERVICE', 'P-FUSE']],
  },
  {
    table: TABLE.contacts,
    columns: ['id', 'name', 'tel', 'email', 'siteId'],
    rows: [
      ['C-2001', 'Dana Whitfield', '01632 960101', 'dana.whitfield@example.com', 'S-1001'],
      ['C-2002', 'Omar Reyes', '01632 960102', 'omar.reyes@example.com', 'S-1001'],
      ['C-2003', 'Lena Brandt', '01632 960203', 'lena.brandt@example.com', 'S-1002'],
      ['C-2004', 'Tom Okafor', '01632 960304', 'tom.okafor@example.com', 'S-1003'],
      ['C-2005', 'Priya Nair', '01632 960305', 'priya.nair@example.com', 'S-1003'],
      ['C-2006', 'Marc Dubois', '01632 960406', 'marc.dubois@example.com', 'S-1004'],
    ],
  },
  {
    table: TABLE.faultTypes,
    columns: ['id', 'description', 'templateId', 'causeCodeId', 'symptomCodeId', 'actionCodeId'],
    rows: [
      ['F-COOL1', 'Not cooling', COOLING, list('C-GAS', 'C-COMP'), list('SY-WARM', 'SY-ALARM'), ''],
      ['F-COOL2', 'Noise or vibration', COOLING, '', 'SY-NOISE', ''],
      ['F-PRN1', 'Print quality', PRINTING, '', 'SY-STREAK', list('AC-CLEAN', 'AC-ADJUST')],
      ['F-PRN2', 'Paper feed', PRINTING, '', 'SY-JAM', ''],
    ],
  },
  {
    table: TABLE.symptomCodes,
    columns: ['id', 'description', 'templateId', 'causeCodeId'],
    rows: [
      ['SY-WARM', 'Cabinet too warm', COOLING, list('C-GAS', 'C-SEAL')],
      ['SY-ALARM', 'Temperature alarm', COOLING, ''],
      ['SY-NOISE', 'Rattling compressor', COOLING, 'C-COMP'],
      ['SY-STREAK', 'Streaks on the print', PRINTING, 'C-BLANKET'],
      ['SY-JAM', 'Paper jams', PRINTING, 'C-ROLLER'],
    ],
  },
  {
    table: TABLE.causeCodes,
    columns: ['id', 'description', 'templateId', 'actionCodeId'],
    rows: [
      ['C-GAS', 'Refrigerant leak', COOLING, 'AC-GAS'],
      ['C-COMP', 'Compressor worn', COOLING, 'AC-REPLACE'],
      ['C-SEAL', 'Door seal damaged', COOLING, 'AC-SEAL'],
      ['C-BLANKET', 'Blanket worn', PRINTING, 'AC-RENEW'],
      ['C-ROLLER', 'Feed roller dirty', PRINTING, 'AC-CLEAN'],
    ],
  },
  {
    table: TABLE.actionCodes,
    columns: ['id', 'description', 'templateId'],
    rows: [
      ['AC-GAS', 'Leak repaired and gas recharged', COOLING],
      ['AC-REPLACE', 'Part replaced', COOLING],
      ['AC-SEAL', 'Seal replaced', COOLING],
      ['AC-CLEAN', 'Cleaned', PRINTING],
      ['AC-ADJUST', 'Adjusted', PRINTING],
      ['AC-RENEW', 'Part renewed', PRINTING],
    ],
  },
  {
    table: incidentTable(1),
    columns: [
      'id', 'assetId', 'product', 'serial', 'partsUsed', 'partsUsedQty', 'createdDate', 'closedDate', 'engineerName',
      'internalNotes', 'actionCodeId', 'symptomCodeId', 'causeCodeId', 'incidentTypeId',
    ],
    rows: [
      ['I-5001', 'A-10011', 'P-FRIDGE', 'FR204170', list('P-GAS'), list('1.25'), '2026/03/02', '2026/03/02', 'Jo Carter', 'Leak at the valve', 'AC-GAS', 'SY-WARM', 'C-GAS', BREAKDOWN],
      ['I-5002', 'A-10011', 'P-FRIDGE', 'FR204170', list('K-SERVICE'), list('1'), '2026/09/14', '2026/09/14', 'Sam Lindqvist', '', '', '', '', MAINTENANCE],
      ['I-5003', 'A-10021', 'P-FREEZER', 'FZ881200', list('P-SEAL'), list('1'), '2026/01/20', '2026/01/21', 'Jo Carter', 'Seal torn at the hinge', 'AC-SEAL', 'SY-WARM', 'C-SEAL', BREAKDOWN],
      ['I-5004', 'A-10021', 'P-FREEZER', 'FZ881200', list('P-FILTER', 'P-GASKET'), list('1', '1'), '2026/07/08', '2026/07/08', 'Sam Lindqvist', '', '', '', '', MAINTENANCE],
      ['I-5005', 'A-10021', 'P-FREEZER', 'FZ881200', '', '', '2026/11/03', '2026/11/03', 'Jo Carter', 'Alarm after a power cut', 'AC-GAS', 'SY-ALARM', 'C-GAS', BREAKDOWN],
      ['I-5006', 'A-10031', 'P-PRESS', 'PR55210', list('P-BLANKET'), list('2'), '2026/02/11', '2026/02/12', 'Ravi Mehta', 'Both blankets worn', 'AC-RENEW', 'SY-STREAK', 'C-BLANKET', BREAKDOWN],
      ['I-5007', 'A-10031', 'P-PRESS', 'PR55210', '', '', '2026/08/19', '2026/08/19', 'Ravi Mehta', '', 'AC-CLEAN', 'SY-JAM', 'C-ROLLER', MAINTENANCE],
      ['I-5008', 'A-10041', 'P-PRESS', 'PR56080', list('P-BOARD'), list('1'), '2026/05/27', '2026/05/28', 'Ravi Mehta', 'Board replaced under warranty', 'AC-RENEW', 'SY-STREAK', 'C-BLANKET', BREAKDOWN],
      ['I-5009', 'A-10041', 'P-PRESS', 'PR56080', '', '', '2026/10/30', '2026/10/30', 'Ravi Mehta', '', 'AC-ADJUST', 'SY-STREAK', '', MAINTENANCE],
      ['I-5010', 'A-10051', 'P-CHILLER', 'CH30070', list('P-RELAY', 'P-FUSE'), list('1', '2'), '2026/04/15', '2026/04/15', 'Jo Carter', 'Relay burnt out', 'AC-REPLACE', 'SY-NOISE', 'C-COMP', BREAKDOWN],
      ['I-5011', 'A-10051', 'P-CHILLER', 'CH30070', list('K-SERVICE'), list('1'), '2026/09/02', '2026/09/02', 'Sam Lindqvist', '', '', '', '', MAINTENANCE],
      ['I-5012', 'A-10061', 'P-CHILLER', 'CH30100', list('P-GAS'), list('0.8'), '2026/06/06', '2026/06/06', 'Jo Carter', '', 'AC-GAS', 'SY-WARM', 'C-GAS', BREAKDOWN],
      ['I-5013', 'A-10061', 'P-CHILLER', 'CH30100', '', '', '2026/12/01', '', 'Jo Carter', 'Waiting for a compressor', '', 'SY-NOISE', 'C-COMP', BREAKDOWN],
      ['I-5014', 'A-10071', 'P-BOILER', 'BL70010', list('P-FILTER'), list('1'), '2026/10/05', '2026/10/05', 'Sam Lindqvist', 'Yearly safety check', '', '', '', MAINTENANCE],
      ['I-5015', 'A-10071', 'P-BOILER', 'BL70010', '', '', '2026/12/10', '2026/12/10', 'Sam Lindqvist', 'Pilot light out', '', '', '', BREAKDOWN],
      ['I-5016', 'A-10081', 'P-FRIDGE', 'FR205330', list('P-SEAL'), list('1'), '2026/03/23', '2026/03/23', 'Jo Carter', '', 'AC-SEAL', 'SY-WARM', 'C-SEAL', BREAKDOWN],
      ['I-5017', 'A-10081', 'P-FRIDGE', 'FR205330', list('K-SERVICE'), list('1'), '2026/11/17', '2026/11/17', 'Sam Lindqvist', '', '', '', '', MAINTENANCE],
    ],
  },
];
