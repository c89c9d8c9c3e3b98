/**
 * Word lists for the fictional fair "TGA Nord 2026", a trade fair for building services and energy
 * technology with a congress. Companies, people and addresses are invented; web and mail addresses use
 * the reserved top-level domain ".example" so that a tap in the demo never reaches a real company.
 */
import type { Prng } from './prng';

/**
 * The year, city region and database name are repeated as plain literals: `dbName` is also the
 * last path segment of `host`, and `host` contains `domain`. None is derived from another, so a
 * rename has to touch each of them, and 2026 also appears inside LECTURE_TOPICS and
 * LECTURE_ASPECTS.
 */
export const FAIR = {
  name: 'TGA Nord 2026',
  venue: 'Messezentrum Weserland',
  city: 'Bremen',
  domain: 'tga-nord.example',
  dbName: 'tga_nord_2026',
  host: 'https://couch.tga-nord.example/tga_nord_2026/',
};

/**
 * Order and length matter for reproducible output: `Prng.pick` takes the entry at floor(next *
 * length), so inserting, removing or moving a name can change what the same seed yields. The same
 * holds for the other lists here when they are drawn from that way. The last entries add initials
 * Ä, Ö and Ü as well as ß inside a name.
 */
export const SURNAMES = [
  'Müller',
  'Schmidt',
  'Schneider',
  'Fischer',
  'Weber',
  'Meyer',
  'Wagner',
  'Becker',
  'Schulz',
  'Hoffmann',
  'Schäfer',
  'Koch',
  'Bauer',
  'Richter',
  'Klein',
  'Wolf',
  'Schröder',
  'Neumann',
  'Schwarz',
  'Zimmermann',
  'Braun',
  'Krüger',
  'Hofmann',
  'Hartmann',
  'Lange',
  'Schmitt',
  'Werner',
  'Schmitz',
  'Krause',
  'Meier',
  'Lehmann',
  'Schmid',
  'Schulze',
  'Maier',
  'Köhler',
  'Herrmann',
  'König',
  'Walter',
  'Mayer',
  'Huber',
  'Kaiser',
  'Fuchs',
  'Peters',
  'Lang',
  'Scholz',
  'Möller',
  'Weiß',
  'Jung',
  'Hahn',
  'Schubert',
  'Vogel',
  'Friedrich',
  'Keller',
  'Günther',
  'Frank',
  'Berger',
  'Winkler',
  'Roth',
  'Beck',
  'Lorenz',
  'Baumann',
  'Franke',
  'Albrecht',
  'Schuster',
  'Simon',
  'Ludwig',
  'Böhm',
  'Winter',
  'Kraus',
  'Martin',
  'Schumacher',
  'Krämer',
  'Vogt',
  'Stein',
  'Jäger',
  'Otto',
  'Sommer',
  'Groß',
  'Seidel',
  'Heinrich',
  'Brandt',
  'Haas',
  'Schreiber',
  'Graf',
  'Schulte',
  'Dietrich',
  'Ziegler',
  'Kuhn',
  'Kühn',
  'Pohl',
  'Engel',
  'Horn',
  'Busch',
  'Bergmann',
  'Thomas',
  'Voigt',
  'Sauer',
  'Arnold',
  'Wolff',
  'Pfeiffer',
  'Strauß',
  'Özdemir',
  'Ahrens',
  'Dreyer',
  'Ehlers',
  'Janßen',
  'Claßen',
  'Oltmanns',
  'Ücker',
  'Ärmel',
];

/**
 * WOMEN_FIRST_NAMES repeats the women's names from this list by exact spelling. A woman's name
 * added here must be added there too, or a lookup in that set answers false for her.
 */
export const FIRST_NAMES = [
  'Anna',
  'Jonas',
  'Lea',
  'Lukas',
  'Hannah',
  'Felix',
  'Sophie',
  'Paul',
  'Marie',
  'Leon',
  'Laura',
  'Tim',
  'Julia',
  'Jan',
  'Katharina',
  'Niklas',
  'Sarah',
  'Tobias',
  'Lisa',
  'Florian',
  'Christina',
  'Sebastian',
  'Miriam',
  'Matthias',
  'Sabine',
  'Thomas',
  'Petra',
  'Michael',
  'Birgit',
  'Andreas',
  'Claudia',
  'Stefan',
  'Monika',
  'Jürgen',
  'Ute',
  'Frank',
  'Heike',
  'Uwe',
  'Karin',
  'Ralf',
  'Jörg',
  'Gülay',
  'Björn',
  'Maren',
  'Sören',
  'Frauke',
  'Hauke',
  'Insa',
  'Malte',
  'Wiebke',
  'Dörte',
  'Henrik',
  'Merle',
  'Ole',
  'Svenja',
  'Kai',
  'Ines',
  'Yusuf',
  'Elif',
  'Mehmet',
];

/** The women among the first names: a lecture's abstract speaks of "die Referentin" only for them. */
export const WOMEN_FIRST_NAMES: ReadonlySet<string> = new Set([
  'Anna',
  'Lea',
  'Hannah',
  'Sophie',
  'Marie',
  'Laura',
  'Julia',
  'Katharina',
  'Sarah',
  'Lisa',
  'Christina',
  'Miriam',
  'Sabine',
  'Petra',
  'Birgit',
  'Claudia',
  'Monika',
  'Ute',
  'Heike',
  'Karin',
  'Gülay',
  'Maren',
  'Frauke',
  'Insa',
  'Wiebke',
  'Dörte',
  'Merle',
  'Svenja',
  'Ines',
  'Elif',
]);

export const TITLES = ['Dr.', 'Prof. Dr.', 'Dipl.-Ing.', 'Dr.-Ing.', 'Prof. Dr.-Ing.', 'M.Sc.', 'B.Eng.'];

/** Real German towns with one of their postal codes, for plausible addresses. */
export const CITIES: ReadonlyArray<readonly [string, string]> = [
  ['28195', 'Bremen'],
  ['27568', 'Bremerhaven'],
  ['20095', 'Hamburg'],
  ['30159', 'Hannover'],
  ['26122', 'Oldenburg'],
  ['49074', 'Osnabrück'],
  ['21335', 'Lüneburg'],
  ['38100', 'Braunschweig'],
  ['24103', 'Kiel'],
  ['23552', 'Lübeck'],
  ['18055', 'Rostock'],
  ['19053', 'Schwerin'],
  ['10115', 'Berlin'],
  ['14467', 'Potsdam'],
  ['39104', 'Magdeburg'],
  ['04109', 'Leipzig'],
  ['01067', 'Dresden'],
  ['99084', 'Erfurt'],
  ['37073', 'Göttingen'],
  ['34117', 'Kassel'],
  ['33602', 'Bielefeld'],
  ['48143', 'Münster'],
  ['44135', 'Dortmund'],
  ['45127', 'Essen'],
  ['47051', 'Duisburg'],
  ['40213', 'Düsseldorf'],
  ['50667', 'Köln'],
  ['53111', 'Bonn'],
  ['42103', 'Wuppertal'],
  ['52062', 'Aachen'],
  ['60311', 'Frankfurt am Main'],
  ['65183', 'Wiesbaden'],
  ['55116', 'Mainz'],
  ['64283', 'Darmstadt'],
  ['68159', 'Mannheim'],
  ['69117', 'Heidelberg'],
  ['76133', 'Karlsruhe'],
  ['70173', 'Stuttgart'],
  ['89073', 'Ulm'],
  ['79098', 'Freiburg im Breisgau'],
  ['80331', 'München'],
  ['86150', 'Augsburg'],
  ['90402', 'Nürnberg'],
  ['93047', 'Regensburg'],
  ['97070', 'Würzburg'],
  ['66111', 'Saarbrücken'],
  ['54290', 'Trier'],
  ['26603', 'Aurich'],
  ['26382', 'Wilhelmshaven'],
  ['27472', 'Cuxhaven'],
  ['21614', 'Buxtehude'],
  ['27283', 'Verden (Aller)'],
  ['29221', 'Celle'],
  ['31134', 'Hildesheim'],
  ['26871', 'Papenburg'],
  ['49716', 'Meppen'],
  ['25813', 'Husum'],
  ['24937', 'Flensburg'],
  ['17489', 'Greifswald'],
  ['78462', 'Konstanz'],
];

export const STREETS = [
  'Industriestraße',
  'Gewerbering',
  'Am Gewerbepark',
  'Hauptstraße',
  'Gutenbergstraße',
  'Robert-Bosch-Straße',
  'Siemensring',
  'Carl-Benz-Straße',
  'Daimlerstraße',
  'Max-Planck-Straße',
  'Otto-Hahn-Weg',
  'Zum Hafen',
  'Hafenstraße',
  'An der Weide',
  'Lindenallee',
  'Bahnhofstraße',
  'Am Mühlenbach',
  'Kanalstraße',
  'Wilhelm-Kaisen-Brücke',
  'Borsigstraße',
  'Dieselstraße',
  'Im Technologiepark',
  'Fraunhoferstraße',
  'Überseering',
  'Große Straße',
  'Schloßstraße',
  'Weststraße',
  'Osterdeich',
  'Süderstraße',
  'Rudolf-Diesel-Ring',
];

/** Pieces of company names. `b` marks a brand word that reads well in bold. */
export const TRADES = [
  'Haustechnik',
  'Heizungsbau',
  'Sanitärtechnik',
  'Kältetechnik',
  'Lüftungstechnik',
  'Elektrotechnik',
  'Gebäudeautomation',
  'Solartechnik',
  'Wärmesysteme',
  'Klimatechnik',
  'Rohrleitungsbau',
  'Energieberatung',
  'Messtechnik',
  'Brandschutz',
  'Dämmtechnik',
  'Wassertechnik',
  'Pumpentechnik',
  'Armaturen',
];

/**
 * Stems are capitalised and BRAND_ENDINGS are lower case, so joining one of each without a
 * separator reads as a single word, for example "Therm" and "tec" as "Thermtec".
 */
export const BRAND_STEMS = [
  'Therm',
  'Aqua',
  'Vent',
  'Sol',
  'Kalor',
  'Flux',
  'Terra',
  'Nord',
  'Weser',
  'Elb',
  'Hanse',
  'Klima',
  'Volt',
  'Luft',
  'Pump',
  'Rohr',
  'Frost',
  'Wärme',
  'Geo',
  'Hydro',
  'Pro',
  'Multi',
  'Öko',
  'Ultra',
];

export const BRAND_ENDINGS = ['tec', 'plan', 'tronic', 'line', 'flow', 'max', 'werk', 'systeme', 'concept', 'star', 'net', 'matic'];

/**
 * The repeated "GmbH" acts as a weight: `Prng.pick` chooses by index, so three of ten entries give
 * it a 30 percent share against 10 percent for each other form. Removing the duplicates would
 * flatten the mix.
 */
export const LEGAL_FORMS = ['GmbH', 'GmbH & Co. KG', 'AG', 'KG', 'e.K.', 'GmbH', 'GmbH', 'OHG', 'SE', 'UG (haftungsbeschränkt)'];

/** Exhibitor names that cover the sort edge cases: lower-case starts, digits, umlauts, ß. */
export const SPECIAL_COMPANIES = [
  'ecoTherm Solutions GmbH',
  'iWatt Energiemanagement GmbH',
  'e-sol Systeme AG',
  'hydroflux GmbH',
  'mein-Heizungsbauer.de GmbH',
  '3D Gebäudescan GmbH',
  '24/7 Notdienst Haustechnik KG',
  '1a Solar Nord GmbH',
  '2K Rohrsysteme AG',
  '5 Sterne Bäder GmbH',
  'Ökotherm Heizsysteme GmbH',
  'Über-Dach Solar GmbH',
  'Ölfrei Heizen GmbH',
  'Ärztehaus-Klimatechnik Beck KG',
  'Öhlmann Pumpen AG',
  'Großmann Lüftungsbau GmbH',
  'Weiß & Strauß Armaturen OHG',
  'Außenluft-Technik Janßen GmbH',
  'Fußbodenheizung Claßen e.K.',
];

/**
 * Three levels: product group, subgroup, and leaves that are bare strings rather than objects.
 * Names are HTML fragments, not plain text, so an ampersand is already written as an entity and
 * one name carries a bold tag. Run them through `plainText` before sorting, measuring or drawing
 * them, and write new entries in the same escaped form.
 */
export const PRODUCT_TREE: ReadonlyArray<{ name: string; children: ReadonlyArray<{ name: string; children: readonly string[] }> }> = [
  {
    name: 'Heizungstechnik',
    children: [
      { name: 'Wärmepumpen', children: ['Luft-Wasser-Wärmepumpen', 'Sole-Wasser-Wärmepumpen', 'Großwärmepumpen'] },
      { name: 'Brennwerttechnik', children: ['Gas-Brennwertgeräte', 'Öl-Brennwertgeräte'] },
      { name: 'Flächenheizung', children: ['Fußbodenheizung', 'Wand- &amp; Deckenheizung', 'Industrieflächenheizung'] },
      { name: 'Biomasse', children: ['Pelletkessel', 'Hackschnitzelanlagen'] },
    ],
  },
  {
    name: 'Sanitär',
    children: [
      { name: 'Badausstattung', children: ['Armaturen', 'Duschsysteme', 'Barrierefreie Bäder'] },
      { name: 'Trinkwasserhygiene', children: ['Spülsysteme', 'Legionellenschutz'] },
      { name: 'Abwassertechnik', children: ['Hebeanlagen', 'Rückstausicherung'] },
    ],
  },
  {
    name: 'Lüftung &amp; Klima',
    children: [
      { name: 'Wohnungslüftung', children: ['Zentrale Lüftungsgeräte', 'Dezentrale Lüftung'] },
      { name: 'Klimaanlagen', children: ['Split-Geräte', 'VRF-Systeme', 'Kaltwassersätze'] },
      { name: 'Luftverteilung', children: ['Luftkanäle', 'Brandschutzklappen'] },
    ],
  },
  {
    name: 'Elektrotechnik',
    children: [
      { name: 'Photovoltaik', children: ['PV-Module', 'Wechselrichter', 'Batteriespeicher'] },
      { name: 'Ladeinfrastruktur', children: ['Wallboxen', 'Schnellladesäulen'] },
      { name: 'Installationstechnik', children: ['Schalter &amp; Steckdosen', 'Verteiler', 'Kabel und Leitungen'] },
    ],
  },
  {
    name: 'Gebäudeautomation',
    children: [
      { name: 'Smart Home', children: ['KNX-Komponenten', 'Funksysteme'] },
      { name: 'Gebäudeleittechnik', children: ['Regler', 'Visualisierung', 'Energiemonitoring'] },
      { name: '<b>BIM</b> &amp; Planung', children: ['Planungssoftware', 'Digitaler Zwilling'] },
    ],
  },
  {
    name: 'Rohrleitungs- und Installationssysteme',
    children: [
      { name: 'Rohrsysteme', children: ['Kunststoffrohre', 'Edelstahlrohre', 'Pressfittings'] },
      { name: 'Befestigungstechnik', children: ['Rohrschellen', 'Montageschienen'] },
      { name: 'Dämmung', children: ['Rohrdämmung', 'Schallschutz'] },
    ],
  },
  {
    name: 'Werkzeuge &amp; Messgeräte',
    children: [
      { name: 'Messtechnik', children: ['Abgasmessung', 'Thermografie', 'Druckprüfung'] },
      { name: 'Werkzeuge', children: ['Pressmaschinen', 'Kernbohrtechnik'] },
    ],
  },
  {
    name: 'Dienstleistungen',
    children: [
      { name: 'Energieberatung', children: ['Förderberatung', 'Sanierungsfahrpläne'] },
      { name: 'Aus- und Weiterbildung', children: ['Fachschulen', 'Online-Seminare'] },
      { name: 'Verbände &amp; Institutionen', children: ['Innungen', 'Hochschulen'] },
    ],
  },
];

export const LECTURE_TOPICS = [
  'Wärmepumpen im Bestand',
  'Hydraulischer Abgleich',
  'Trinkwasserhygiene in Großanlagen',
  'Das Gebäudeenergiegesetz',
  'Kommunale Wärmeplanung',
  'Photovoltaik und Speicher',
  'Lüftung in Schulen',
  'BIM in der TGA-Planung',
  'Fachkräfte gewinnen',
  'Digitale Wartung',
  'Kältemittel im Wandel',
  'Legionellenprävention',
  'Serielle Sanierung',
  'Wasserstoff im Gebäude',
  'Nahwärmenetze',
  'Brandschutz in der Haustechnik',
  'Smart Meter Rollout',
  'Förderprogramme 2026',
  'Fernwärme-Übergabestationen',
  'Barrierefreie Bäder',
  'Energiemonitoring',
  'Lastmanagement für Ladepunkte',
  'Abwasserwärme',
  'Flächenheizung und -kühlung',
];

/**
 * Several entries start in lower case because they continue a topic instead of standing alone, as
 * in "Digitale Wartung" followed by "ein Werkstattbericht". A separator is not part of either
 * list.
 */
export const LECTURE_ASPECTS = [
  'Erfahrungen aus der Praxis',
  'was sich 2026 ändert',
  'Planung, Ausführung, Betrieb',
  'ein Werkstattbericht',
  'Chancen für das Handwerk',
  'typische Fehler und wie man sie vermeidet',
  'Zahlen, Daten, Fakten',
  'ein Blick nach Skandinavien',
  'Recht und Normen',
  'vom Pilotprojekt zur Serie',
  'Kosten im Griff',
  'Fragen aus dem Publikum',
];

/**
 * HTML fragments like the names in PRODUCT_TREE, including one italic title. `plainText` turns
 * that one into "Best Practice: Sanierung", with the colon still attached to the word, because it
 * deletes tags without leaving a space.
 */
export const BLOCK_TITLES = [
  'Wärmewende im Bestand',
  'Trinkwasser &amp; Hygiene',
  'Digitale Gebäudetechnik',
  'Energie im Quartier',
  'Recht und Normen',
  'Lüftung &amp; Raumluftqualität',
  'Fachkräfte und Ausbildung',
  'Elektromobilität im Gebäude',
  '<i>Best Practice</i>: Sanierung',
  'Kälte- und Klimatechnik',
  'Förderung und Finanzierung',
  'Brandschutz',
  'Smart Building',
  'Nachhaltiges Bauen',
  'Wasserstoff &amp; neue Gase',
  'Start-up-Forum',
  'Planerforum',
  'Handwerkerforum',
  'Kommunen im Dialog',
  'Abschlussplenum',
];

// Room names as the lecture page shows them after its "Raum" label.
export const ROOMS = ['Weser', 'Elbe', 'Ems', 'Trave', 'K1', 'K2', 'K3', 'Atrium'];

/**
 * `as const` keeps the literal strings in the type, so a union of the categories can be derived
 * from this array and a misspelt category is caught when compiling.
 */
export const NEWS_CATEGORIES = ['Pressemitteilung', 'Aussteller-News', 'Kongress', 'Besucherservice'] as const;

/**
 * Every entry is a third person singular nominative, so any verb in VERBS agrees with it. They
 * start in lower case because `sentence` may place them after the verb; `cap` raises the first
 * letter when they open the sentence.
 */
const SUBJECTS = ['unser Unternehmen', 'unser Team', 'das Familienunternehmen aus Norddeutschland', 'unsere Firma', 'der Hersteller'];
/**
 * Adverbial phrases that fill the first position of a German main clause, which pushes the subject
 * behind the verb. A noun phrase that could be the subject itself would break the pattern.
 */
const OPENERS = ['Seit über 30 Jahren', 'Auf der Messe', 'Gemeinsam mit dem Fachhandwerk', 'Für Planer und Installateure', 'In diesem Jahr', 'Am Stand'];
/**
 * Each verb takes a direct object and stays in one piece. A separable verb would need its prefix
 * at the end of the sentence, which only `talkParagraph` handles.
 */
const VERBS = ['entwickelt', 'zeigt', 'präsentiert', 'liefert', 'bietet', 'vertreibt', 'fertigt'];
/**
 * Accusative phrases without a closing full stop, since `sentence` adds it.
 */
const OBJECTS = [
  'effiziente Lösungen für die Wärmewende',
  'Systeme für Neubau und Sanierung',
  'innovative Produkte für Heizung, Lüftung und Sanitär',
  'Komponenten in geprüfter Qualität',
  'Service aus einer Hand',
  'digitale Werkzeuge für die Baustelle',
  'langlebige Technik „made in Germany“',
  'Schulungen für Fachbetriebe',
  'maßgeschneiderte Anlagen für Gewerbe und Industrie',
];

/**
 * Capitalised, unlike SUBJECTS, because a lecture sentence always begins with its subject. The two
 * entries naming a person are placeholders that `talkParagraph` matches by exact text and replaces
 * to suit the speaker, so rewording them here means changing that comparison as well.
 */
const TALK_SUBJECTS = ['Der Vortrag', 'Der Beitrag', 'Die Referentin', 'Der Referent', 'Das Praxisbeispiel'];
/**
 * "fasst zusammen" is a separable verb and is recognised in `talkParagraph` by this exact string.
 * Any further separable verb needs its own case there.
 */
const TALK_VERBS = ['zeigt', 'erläutert', 'diskutiert', 'beleuchtet', 'fasst zusammen'];
const TALK_OBJECTS = [
  'die wichtigsten Änderungen für Planer und Handwerk',
  'Erfahrungen aus mehr als hundert Projekten',
  'typische Fehler bei Planung und Inbetriebnahme',
  'wirtschaftliche Kennzahlen aus dem Betrieb',
  'die rechtlichen Rahmenbedingungen',
  'Lösungen für Bestandsgebäude',
  'den Stand der Normung',
  'Förderwege für Eigentümer und Kommunen',
  'Werkzeuge für die digitale Dokumentation',
];

/**
 * Needs at least one character: for an empty string `text[0]` is undefined and the call throws.
 */
const cap = (text: string): string => text[0].toUpperCase() + text.slice(1);

/** One grammatical German sentence about an exhibitor, optionally with the verb in second place after an opener. */
export function sentence(r: Prng): string {
  // The draws happen in a fixed order: subject, verb, object, coin toss, and an opener only if the
  // toss asks for one. A sentence therefore uses four or five numbers from `r`, and reordering
  // these lines changes the text for a given seed.
  const subject = r.pick(SUBJECTS);
  const verb = r.pick(VERBS);
  const object = r.pick(OBJECTS);
  // With "unser Team", "zeigt" and "Service aus einer Hand" the first form gives "Unser Team zeigt
  // Service aus einer Hand." and the second, with "Am Stand", gives "Am Stand zeigt unser Team
  // Service aus einer Hand."
  return r.chance(0.5) ? `${cap(subject)} ${verb} ${object}.` : `${r.pick(OPENERS)} ${verb} ${subject} ${object}.`;
}

/**
 * Sentences are drawn independently, so one can occur twice in a paragraph. A count of zero gives
 * an empty string and leaves `r` untouched; a different count shifts everything drawn from the
 * same `r` afterwards.
 */
export function paragraph(r: Prng, sentences: number): string {
  const parts: string[] = [];
  for (let i = 0; i < sentences; i++) parts.push(sentence(r));
  return parts.join(' ');
}

/** Who gives a lecture, as its abstract speaks of them. */
export type Speakers = 'woman' | 'man' | 'several' | 'none';

/** Abstract of a lecture: "die Referentin" only for one woman, "der Referent" only for one man. */
export function talkParagraph(r: Prng, sentences: number, speakers: Speakers = 'none'): string {
  // Each sentence takes exactly three draws, whatever `speakers` is. Changing who gives the
  // lecture thus alters only the subjects and leaves later content from the same stream as it was.
  const parts: string[] = [];
  for (let i = 0; i < sentences; i++) {
    const verb = r.pick(TALK_VERBS);
    const object = r.pick(TALK_OBJECTS);
    let subject = r.pick(TALK_SUBJECTS);
    if (subject === 'Die Referentin' || subject === 'Der Referent') {
      // For "several" and "none" both person entries become "Der Vortrag", which then has three of
      // the five chances. For a single woman or man both become the matching form, which gets two
      // of five.
      subject = speakers === 'woman' ? 'Die Referentin' : speakers === 'man' ? 'Der Referent' : 'Der Vortrag';
    }
    // The separable verb wraps around its object: "Der Beitrag fasst den Stand der Normung
    // zusammen."
    parts.push(verb === 'fasst zusammen' ? `${subject} fasst ${object} zusammen.` : `${subject} ${verb} ${object}.`);
  }
  return parts.join(' ');
}

/** ASCII slug for host names: umlauts spelled out as German does it. */
export function slug(text: string): string {
  // Order matters. Lower-casing comes first because the later patterns list only small letters,
  // and entities go before the hyphen step, which would otherwise leave "amp" behind. Legal forms
  // are dropped only as whole words. The cut to 40 characters can end on a hyphen, hence the
  // second trim. "Weiß & Strauß Armaturen OHG" becomes "weiss-strauss-armaturen". Text made up
  // only of legal forms or punctuation gives an empty string, and different names can share a
  // slug.
  return text
    .toLowerCase()
    .replace(/<[^>]*>/g, ' ')
    .replace(/&amp;/g, ' ')
    .replace(/ä/g, 'ae')
    .replace(/ö/g, 'oe')
    .replace(/ü/g, 'ue')
    .replace(/ß/g, 'ss')
    .replace(/\b(gmbh|co|kg|ag|ohg|se|ug|e\.k|haftungsbeschränkt|haftungsbeschraenkt)\b/g, ' ')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 40)
    .replace(/-+$/g, '');
}

/**
 * A sort key as an organiser types it: lower case, umlauts and ß spelt out ("Öl-Brennwertgeräte" gives
 * "oel-brennwertgeraete"), other accents dropped, so that every row sorts under its letter from A to Z.
 */
export function sortKey(text: string): string {
  // Umlauts must be spelt out before the NFD step: that step splits "ä" into "a" plus a combining
  // mark, and the mark is then stripped, leaving "a" instead of "ae". The dotless "ı" has no
  // decomposition, so it gets its own replacement. Digits, punctuation and markup pass through, so
  // an HTML fragment should go through `plainText` first.
  return text
    .toLowerCase()
    .replace(/ä/g, 'ae')
    .replace(/ö/g, 'oe')
    .replace(/ü/g, 'ue')
    .replace(/ß/g, 'ss')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/ı/g, 'i');
}

/** Visible text of an HTML fragment, as a sorter or an SVG label needs it. */
export function plainText(html: string): string {
  // Line breaks become spaces before the other tags are deleted, or the words on both sides would
  // run together. The ampersand is decoded after tag removal and is the only entity handled;
  // others stay as written. "<b>BIM</b> &amp; Planung" gives "BIM & Planung".
  return html
    .replace(/<br\s*\/?>/gi, ' ')
    .replace(/<[^>]*>/g, '')
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * Expects raw text. An already escaped fragment would be escaped twice, its "&amp;" turning into
 * "&amp;amp;", so names from PRODUCT_TREE or BLOCK_TITLES need `plainText` first. Single quotes
 * are left alone, so attribute values must be enclosed in double quotes.
 */
export function escapeXml(text: string): string {
  // The ampersand has to be replaced first; done later, it would also hit the ampersands of the
  // entities just inserted, and "<" would end up as "&amp;lt;".
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}
