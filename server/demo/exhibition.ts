// The demo exhibition "Dal lago al mare": four fictional lives along real places between Lake Como and the port
// of Genoa, 1886–1906. Plain records for the content server to seed a fresh database; the files they name are in
// ./media (made by ./make-media.sh) and are served at /media/.

export interface DemoExhibition {
  /**
   * Sections form a tree through parent_id. The four opening sections carry an empty string there,
   * and the others name the _id of their parent, so s-guglie sits under s-cantiere, which sits
   * under s-milano. The order value counts among siblings and starts again at 1 under each parent,
   * while stop is a string that runs from '1' to '16' through the whole array. Renaming an _id
   * means changing the parent_id of its children and the section_id of its media and slides too.
   * The loose record type lets some sections omit credits or position, but it also lets a misspelt
   * field name compile.
   */
  sections: Record<string, unknown>[]
  /**
   * Each record hangs from a section through section_id, and nothing here checks that the section
   * exists, so a typo would leave the record without an owner. The order value counts within one
   * section and may have gaps: s-stazioni uses 1 to 14 and then 20 and 21. One file may serve
   * several records, as duomo.webp does for a section cover, a picture of s-milano and an
   * unpublished draft in s-guglie, so replacing the file changes all of them. The sections s-album
   * and s-oltrepo have no records here; the album gets its pictures from gallery.
   */
  media: Record<string, unknown>[]
  /**
   * Slides belong to a section by section_id and are placed by seconds, the offset into that
   * section's audio_gallery track, instead of by an order number. The offsets rise without
   * repeats: 0, 8, 14, 21, 28, 31, 35, 42, 49. The one at 31 is unpublished, so among the
   * published slides the one at 28 is followed by the one at 35. The last starts at 49 in a track
   * of 55.07 seconds, which leaves it about 6 seconds. A new recording of the narration needs
   * these offsets, trackSeconds and the captions changed together.
   */
  gallery: Record<string, unknown>[]
  /**
   * A single object, where the other three are arrays, because these texts exist once for the
   * whole exhibition and not once per section. It has the fixed _id 'cms' and holds its texts as
   * HTML strings under project, contactus, credits and privacy. It has no pub or order value, so
   * code that filters or sorts the other records by those fields can't treat this one the same
   * way.
   */
  cms: Record<string, unknown>
}

/** Lengths in seconds of the audio gallery tracks, as measured (ffprobe) when make-media.sh made them. */
export const trackSeconds: Record<string, number> = {
  'album-clara.mp3': 55.07,
}

/**
 * Longitude comes first, the order GeoJSON uses and the reverse of the usual spoken "lat, lon". So
 * at(9.0852, 45.8117) gives { coordinates: [9.0852, 45.8117] }, which is Como at about 45.8 north
 * and 9.1 east. Swapped arguments would still compile, and a range check would not catch them
 * either, since both numbers are valid as a latitude and as a longitude; the point would simply
 * land in the Horn of Africa. The result holds coordinates alone, without the type member that a
 * complete GeoJSON Point has. Each call builds a new object.
 */
const at = (lon: number, lat: number) => ({ coordinates: [lon, lat] })

/**
 * Named points let a section and its media share one position: place.duomoMilano serves s-milano,
 * s-guglie and a picture in each. They share the same object, not equal copies, so code that
 * changed one record's coordinates in memory would move the others as well; treat these as
 * read-only. A misspelt key here fails to compile, unlike a misspelt field in the records. Not
 * every repeated point is listed: Busalla is written again in the stations table, and the pier at
 * 8.9252, 44.4102 appears inline in both s-incontro and m-incontro-1, so move those together.
 */
const place = {
  como: at(9.0852, 45.8117),
  borgoVico: at(9.0773, 45.8168),
  duomoMilano: at(9.1919, 45.4642),
  fabbrica: at(9.1932, 45.4638),
  candoglia: at(8.4267, 45.9717),
  darsena: at(9.1788, 45.4522),
  pontePavia: at(9.1566, 45.1816),
  stradaNuova: at(9.1587, 45.1857),
  certosa: at(9.1443, 45.2565),
  lomellina: at(8.735, 45.25),
  varzi: at(9.1966, 44.8222),
  busalla: at(8.945, 44.571),
  moloVecchio: at(8.9246, 44.4095),
  lanterna: at(8.9046, 44.4042),
}

/**
 * Turns a bare file name into a path from the site root: 'duomo.webp' becomes '/media/duomo.webp'.
 * No host is stored, so the records work under whichever origin serves them. The name is neither
 * encoded nor checked against the disk, so pass it without a leading slash and without characters
 * that a URL would need escaped. Two links inside section texts, to lettere-ada.pdf and
 * orario-1906.pdf, spell out the prefix by hand and must follow if it changes. The exhibition
 * object has a key also called media, but a key creates no variable, so calls inside that object
 * still reach this function.
 */
const media = (file: string) => `/media/${file}`

/** The stations of the Milano – Genova line, announced by Dario: file, title, place. */
const stations: [string, string, { coordinates: number[] }][] = [
  ['stazione-01-milano.mp3', 'Milano Centrale', at(9.197, 45.48)],
  ['stazione-02-pavia.ogg', 'Pavia', at(9.147, 45.189)],
  ['stazione-03-voghera.mp3', 'Voghera', at(9.009, 44.993)],
  ['stazione-04-tortona.ogg', 'Tortona', at(8.866, 44.896)],
  ['stazione-05-novi.mp3', 'Novi Ligure', at(8.789, 44.764)],
  ['stazione-06-serravalle.ogg', 'Serravalle Scrivia', at(8.858, 44.724)],
  ['stazione-07-arquata.mp3', 'Arquata Scrivia', at(8.883, 44.688)],
  ['stazione-08-isola.ogg', 'Isola del Cantone', at(8.957, 44.647)],
  ['stazione-09-ronco.mp3', 'Ronco Scrivia', at(8.951, 44.612)],
  ['stazione-10-busalla.ogg', 'Busalla', at(8.945, 44.571)],
  ['stazione-11-pontedecimo.mp3', 'Pontedecimo', at(8.902, 44.499)],
  ['stazione-12-genova.ogg', 'Genova Piazza Principe', at(8.921, 44.417)],
  ['stazione-13-rivarolo.mp3', 'Rivarolo (fermata facoltativa)', at(8.905, 44.449)],
]

/** The captions make-media.sh writes beside a narrated file: the same name, with .vtt. */
const captionsOf = (file: string) => media(file.replace(/\.[a-z0-9]+$/, '.vtt'))

/**
 * Array position decides nearly everything here. For Milano i is 0, giving m-stazioni-01, "Fermata
 * 1" and order 2, because the line map already holds order 1. Genova at i = 11 gets m-stazioni-12
 * and order 13, and the last row gets order 14, still below the timetable's 20. Padding to two
 * digits keeps the ids in line order when sorted as text. A station inserted in the middle would
 * renumber the later ids and push Genova to i = 12, where pub turns false, so adjust that limit as
 * well. Titles go into the HTML unescaped and must stay plain text.
 */
const stationClips = stations.map(([file, title, position], i) => ({
  _id: `m-stazioni-${String(i + 1).padStart(2, '0')}`,
  section_id: 's-stazioni',
  url: media(file),
  captions: captionsOf(file),
  title,
  subtitle: `Fermata ${i + 1} della linea`,
  content: `<p>La voce di Dario Monti annuncia la stazione di <strong>${title}</strong>.</p>`,
  copyright: 'Voce di sintesi espeak-ng',
  position,
  hide_up: false,
  hide_down: false,
  order: i + 2,
  // Rivarolo was a stop on request only: the clip is kept, unpublished
  pub: i < 12,
}))

/**
 * Built once when the module loads, so the helpers and stationClips, being const, have to be
 * defined above it. The spread of stationClips puts the thirteen clips between the line map and
 * the timetable as ordinary media records. Sections, media and gallery each contain at least one
 * record with pub false, so a reader that shows only published content must filter on pub in all
 * three. The album's length is kept apart in trackSeconds under the bare name 'album-clara.mp3',
 * while the section stores '/media/album-clara.mp3', so a lookup has to drop the prefix. Its label
 * also states 55 seconds in words.
 */
export const demoExhibition: DemoExhibition = {
  sections: [
    // ---------------------------------------------------------------- Ada Ferrante: the silk of Como
    {
      _id: 's-partenza',
      stop: '1',
      parent_id: '',
      title: 'Il filo di Ada',
      subtitle: 'Como e il Lario, 1886 – 1906',
      content:
        '<p>Tutto comincia da una fotografia trovata in un mercatino di Genova: quattro persone in fila su un molo e, sul retro, quattro nomi scritti a matita. Da quei nomi è nato questo percorso, <em>dal lago al mare</em>.</p>' +
        '<p>Il primo filo è quello di <strong>Ada Ferrante</strong>, nata a Como nel 1874. A dodici anni entra in filanda; a venticinque insegna alle nuove tessitrici il telaio Jacquard. Nel maggio del 1906 accompagna fino al porto di Genova i campioni di un damasco destinato all’America.</p>' +
        '<p>In questa sezione: la mappa dei quattro percorsi e la cronologia delle loro vite, da scaricare.</p>',
      cover: media('lago-como.webp'),
      order: 1,
      credits: '<p>Testi: redazione della mostra. Immagini: elaborazioni grafiche originali.</p>',
      position: place.como,
      pub: true,
    },
    {
      _id: 's-filanda',
      stop: '2',
      parent_id: 's-partenza',
      title: 'La filanda di Borgo Vico',
      subtitle: 'Il lavoro della seta',
      content:
        '<p>Alla fine dell’Ottocento Como è la capitale italiana della seta. Nelle filande di Borgo Vico lavorano soprattutto donne e ragazze, per dodici ore al giorno.</p>' +
        '<p>Il lavoro segue un ordine preciso:</p>' +
        '<ol><li><strong>trattura</strong>: i bozzoli si immergono in bacinelle di acqua quasi bollente e se ne trae il filo;</li>' +
        '<li><strong>torcitura</strong>: più fili si torcono insieme sugli aspi;</li>' +
        '<li><strong>tintura</strong>: le matasse prendono i colori del campionario;</li>' +
        '<li><strong>tessitura</strong>: al telaio Jacquard i cartoni forati guidano il disegno.</li></ol>' +
        '<p>Ada comincia dalle bacinelle, <em>dove le dita diventano rosse come ciliegie</em>.</p>',
      cover: media('filanda.webp'),
      order: 1,
      credits:
        '<p>Il processo di lavorazione è descritto secondo le fonti sull’industria serica comasca.</p>',
      position: place.borgoVico,
      pub: true,
    },
    {
      _id: 's-lettere',
      stop: '3',
      parent_id: 's-partenza',
      title: 'Le lettere a Teresa',
      subtitle: 'Tre lettere, vent’anni',
      content:
        '<p>Ada scrive spesso alla sorella Teresa, rimasta al paese con la madre. Tre lettere sono arrivate fino a noi, conservate insieme alla fotografia del molo: la prima del 1886, l’ultima scritta a Genova la sera del <strong>21 maggio 1906</strong>.</p>' +
        '<p>La trascrizione completa è nel fascicolo <a href="/media/lettere-ada.pdf">Le lettere di Ada Ferrante</a>.</p>',
      cover: media('lettera-ada.webp'),
      order: 2,
      pub: true,
    },

    // ---------------------------------------------------------------- Bruno Lodi: the marble of the Duomo
    {
      _id: 's-milano',
      stop: '4',
      parent_id: '',
      title: 'La pietra di Bruno',
      subtitle: 'Da Candoglia al Duomo di Milano, 1889 – 1906',
      content:
        '<p><strong>Bruno Lodi</strong> nasce a Mergozzo nel 1869, ai piedi della montagna da cui da cinque secoli si cava il marmo del Duomo di Milano. Scalpellino come il padre, lavora prima alla cava e poi nel cantiere della <em>Veneranda Fabbrica</em>, dove scolpisce doccioni e fiori di pietra per le guglie.</p>' +
        '<p>Nel 1906 accetta un lavoro a Buenos Aires: per arrivarci deve scendere fino al porto di Genova.</p>',
      cover: media('duomo.webp'),
      order: 2,
      credits:
        '<p>Le notizie sulla cava e sul trasporto del marmo seguono la storia della Veneranda Fabbrica del Duomo; la vita di Bruno è immaginaria.</p>',
      position: place.duomoMilano,
      pub: true,
    },
    {
      _id: 's-candoglia',
      stop: '5',
      parent_id: 's-milano',
      title: 'La cava di Candoglia',
      subtitle: 'Il marmo rosa della val d’Ossola',
      content:
        '<p>Sopra il Toce, a Candoglia, si apre la cava che dal 1387 fornisce il marmo al Duomo: un marmo bianco venato di rosa e di grigio, che con gli anni prende il colore della luce.</p>' +
        '<p>Bruno vi lavora dai vent’anni: sbozza i blocchi con la <em>subbia</em>, li squadra e li segna con le lettere <strong>A.U.F.</strong>, <em>ad usum Fabricae</em>, che li esentano dai dazi lungo il viaggio.</p>',
      cover: media('candoglia.webp'),
      order: 1,
      position: place.candoglia,
      pub: true,
    },
    {
      _id: 's-naviglio',
      stop: '6',
      parent_id: 's-milano',
      title: 'Il viaggio del marmo',
      subtitle: 'Lago Maggiore, Ticino e Naviglio Grande',
      content:
        '<p>Dalla cava i blocchi scendono al Toce e, su grandi barconi, attraversano il <strong>Lago Maggiore</strong> fino a Sesto Calende. Da lì seguono il Ticino e poi il <strong>Naviglio Grande</strong>, fino alla Darsena di Porta Ticinese.</p>' +
        '<p>Un viaggio lento, <em>tutto per via d’acqua</em>, che Bruno ha fatto da ragazzo seduto sopra il carico.</p>',
      cover: media('naviglio.webp'),
      order: 2,
      position: place.darsena,
      pub: true,
    },
    {
      _id: 's-cantiere',
      stop: '7',
      parent_id: 's-milano',
      title: 'Il cantiere del Duomo',
      subtitle: 'La Veneranda Fabbrica',
      content:
        '<p>Nel cantiere dietro la cattedrale lavorano decine di scalpellini, ognuno con i suoi attrezzi: subbia, gradina, scalpello, bocciarda e mazzuolo. Bruno li disegna nel suo taccuino, nel 1898, accanto ai conti della settimana.</p>' +
        '<p>Le impalcature non si smontano mai del tutto: si dice a Milano che una cosa lunga e senza fine è <em>lunga come la fabbrica del Duomo</em>.</p>',
      cover: media('cantiere.webp'),
      order: 3,
      credits:
        '<p>Disegno degli attrezzi: ricostruzione dal taccuino immaginario di Bruno Lodi.</p>',
      position: place.fabbrica,
      pub: true,
    },
    {
      _id: 's-guglie',
      stop: '8',
      parent_id: 's-cantiere',
      title: 'Le guglie e la Madonnina',
      subtitle: 'Sul tetto della cattedrale',
      content:
        '<p>Sul tetto del Duomo si alzano più di cento guglie, ciascuna con la sua statua. Sulla più alta, dal 1774, la <strong>Madonnina</strong> dorata guarda la città.</p>' +
        '<p>Bruno scolpisce per una guglia laterale un piccolo doccione con la faccia di un gatto: lo ha fatto, racconta, <em>perché qualcuno lassù sorrida</em>.</p>',
      cover: media('guglie.webp'),
      order: 1,
      position: place.duomoMilano,
      pub: true,
    },

    // ---------------------------------------------------------------- Clara Vesce: the photographs of Pavia
    {
      _id: 's-pavia',
      stop: '9',
      parent_id: '',
      title: 'Lo sguardo di Clara',
      subtitle: 'Pavia, la Lomellina e l’Oltrepò, 1904 – 1906',
      content:
        '<p><strong>Clara Vesce</strong>, nata a Pavia nel 1880, è figlia di un fotografo con lo studio in Strada Nuova. Dal 1904 lavora con il padre e poi da sola, girando la provincia con una macchina a lastre e un treppiede di legno.</p>' +
        '<p>Fotografa il Ponte Coperto all’alba, i mercati, le risaie allagate della Lomellina, la Certosa, le vigne dell’Oltrepò. Nel maggio del 1906 prende il treno per Genova: vuole fotografare <em>il mare</em>.</p>',
      cover: media('ponte-coperto.webp'),
      order: 3,
      position: place.pontePavia,
      pub: true,
    },
    {
      _id: 's-album',
      stop: '10',
      parent_id: 's-pavia',
      title: 'L’album di Clara',
      subtitle: 'Un racconto per immagini',
      content:
        '<p>Le fotografie dell’album di Clara scorrono insieme al racconto: avvia l’audio e le immagini cambieranno da sole, dal Ponte Coperto al molo di Genova.</p>' +
        '<p>Le stampe sono <em>ricostruzioni</em>: gli originali, se mai sono esistiti, sono andati perduti.</p>',
      cover: media('album-clara.webp'),
      order: 1,
      credits:
        '<p>Voce narrante: sintesi vocale espeak-ng. Fotografie: ricostruzioni grafiche originali.</p>',
      position: place.stradaNuova,
      audio_gallery: media('album-clara.mp3'),
      audio_gallery_file: 'L’album di Clara – racconto (55 secondi)',
      audio_gallery_captions: captionsOf('album-clara.mp3'),
      pub: true,
    },
    {
      _id: 's-certosa',
      stop: '11',
      parent_id: 's-pavia',
      title: 'La Certosa di Pavia',
      subtitle: 'Marmi, chiostri e silenzio',
      content:
        '<p>A nord di Pavia, in mezzo ai campi, sorge la <strong>Certosa</strong>, voluta da Gian Galeazzo Visconti nel 1396. La facciata è un ricamo di marmi bianchi, rosa e neri; dietro, il tiburio di mattoni si alza a gradoni.</p>' +
        '<p>Clara fotografa il piccolo chiostro di terracotta e le celle dei monaci, ognuna con il suo orto e il suo camino. Nelle immagini:</p>' +
        '<ul><li>la facciata e il tiburio;</li><li>il chiostro piccolo;</li><li>le celle del chiostro grande;</li><li>un particolare degli intarsi di marmo.</li></ul>',
      cover: media('certosa.webp'),
      order: 2,
      position: place.certosa,
      pub: true,
    },
    {
      _id: 's-oltrepo',
      stop: '12',
      parent_id: 's-pavia',
      title: 'Verso l’Oltrepò',
      subtitle: 'Sezione in preparazione',
      content:
        '<p>Le colline di Varzi e la vecchia via del sale verso il mare: una sezione ancora in lavorazione.</p>',
      cover: media('oltrepo.webp'),
      order: 3,
      position: place.varzi,
      pub: false,
    },

    // ---------------------------------------------------------------- Dario Monti: the train over the Giovi
    {
      _id: 's-genova',
      stop: '13',
      parent_id: '',
      title: 'Il treno di Dario',
      subtitle: 'Da Milano al mare per i Giovi, 1906',
      content:
        '<p><strong>Dario Monti</strong>, nato a Novi Ligure nel 1872, è fuochista e poi macchinista sulla linea Milano – Genova. Conosce ogni curva della valle Scrivia e ogni galleria dei <em>Giovi</em>, il passo che separa la pianura dal mare.</p>' +
        '<p>Il 20 maggio 1906 una frana ferma il suo treno a Busalla per cinque ore. Tra i viaggiatori ci sono una tessitrice di Como, uno scalpellino della val d’Ossola e una fotografa di Pavia.</p>',
      cover: media('giovi.webp'),
      order: 4,
      credits: '<p>Orari e distanze sono ricostruiti e approssimativi.</p>',
      position: place.busalla,
      pub: true,
    },
    {
      _id: 's-stazioni',
      stop: '14',
      parent_id: 's-genova',
      title: 'Le stazioni della linea',
      subtitle: 'Dodici fermate da Milano a Genova',
      content:
        '<p>Da Milano Centrale a Genova Piazza Principe il treno diretto ferma in <strong>dodici stazioni</strong>. Ascolta Dario che le annuncia una dopo l’altra, come faceva per i viaggiatori curiosi affacciati alla macchina.</p>' +
        '<p>Con la sezione puoi scaricare l’<a href="/media/orario-1906.pdf">orario del 1906</a> e la traccia GPX della linea, da aprire in un’applicazione di mappe.</p>',
      cover: media('mappa-linea.webp'),
      order: 1,
      credits:
        '<p>Voce: sintesi vocale espeak-ng. Mappa disegnata sulle coordinate reali delle stazioni.</p>',
      pub: true,
    },
    {
      _id: 's-porto',
      stop: '15',
      parent_id: 's-genova',
      title: 'Il porto di Genova',
      subtitle: 'La Lanterna e i piroscafi',
      content:
        '<p>All’inizio del Novecento dal porto di Genova partono ogni anno decine di migliaia di emigranti diretti in America. Sotto la <strong>Lanterna</strong>, il faro simbolo della città, i piroscafi caricano persone, bauli e merci.</p>' +
        '<p>Qui si separano le strade dei quattro: Bruno si imbarca per Buenos Aires, con i campioni di seta di Ada nella stiva.</p>',
      cover: media('porto-genova.webp'),
      order: 2,
      position: place.moloVecchio,
      pub: true,
    },
    {
      _id: 's-incontro',
      stop: '16',
      parent_id: 's-porto',
      title: 'La fotografia del molo',
      subtitle: 'Genova, 21 maggio 1906',
      content:
        '<p>La mattina del 21 maggio, prima della partenza del piroscafo, Clara mette in fila i suoi compagni di viaggio e scatta una fotografia: <em>Ada, Bruno, Clara e Dario</em>, ciascuno con la sua valigia e i suoi pensieri.</p>' +
        '<p>Sul retro, a matita, quattro nomi. È da lì che questa mostra è partita, e qui finisce il percorso: <strong>dal lago al mare</strong>.</p>',
      cover: media('incontro.webp'),
      order: 1,
      credits: '<p>Fotografia e retro: ricostruzioni grafiche originali.</p>',
      position: at(8.9252, 44.4102),
      pub: true,
    },
  ],

  media: [
    // s-partenza
    {
      _id: 'm-partenza-1',
      section_id: 's-partenza',
      url: media('titolo-mostra.jpg'),
      title: 'Dal lago al mare',
      subtitle: 'Il titolo della mostra',
      content: '<p>Quattro percorsi tra Como, Milano, Pavia e Genova.</p>',
      hide_up: false,
      hide_down: true,
      order: 1,
      pub: true,
    },
    {
      _id: 'm-partenza-2',
      section_id: 's-partenza',
      url: media('mappa-percorsi.webp'),
      title: 'I quattro percorsi',
      subtitle: 'Mappa della mostra',
      content:
        '<p>In rosso Ada, in blu Bruno, in giallo Clara, in verde Dario: i loro percorsi si incontrano a Genova.</p>',
      copyright: 'Mappa originale su coordinate reali',
      hide_up: false,
      hide_down: false,
      order: 2,
      pub: true,
    },
    {
      _id: 'm-partenza-3',
      section_id: 's-partenza',
      url: media('lago-como.webp'),
      title: 'Il lago all’alba',
      subtitle: 'Como, Borgo Vico',
      content:
        '<p>Il primo battello parte alle cinque: le filandine arrivano dai paesi della riva.</p>',
      position: place.como,
      hide_up: false,
      hide_down: false,
      order: 3,
      pub: true,
    },
    {
      _id: 'm-partenza-4',
      section_id: 's-partenza',
      url: media('cronologia.csv'),
      title: 'Cronologia',
      subtitle: 'Le date delle quattro vite (CSV)',
      content: '<p>Anni, luoghi ed eventi, con le coordinate di ogni luogo.</p>',
      hide_up: true,
      hide_down: true,
      order: 4,
      pub: true,
    },
    // s-filanda
    {
      _id: 'm-filanda-1',
      section_id: 's-filanda',
      url: media('matasse-seta.jpg'),
      title: 'Matasse di seta',
      subtitle: 'Dopo la tintura',
      content:
        '<p>I colori del campionario del 1905: cremisi, oro, verde rame, avorio, indaco.</p>',
      copyright: 'Archivio della mostra',
      position: place.borgoVico,
      hide_up: false,
      hide_down: false,
      order: 1,
      pub: true,
    },
    {
      _id: 'm-filanda-2',
      section_id: 's-filanda',
      url: media('damasco-jacquard.webp'),
      title: 'Il damasco',
      subtitle: 'Al telaio Jacquard',
      content:
        '<p>Il disegno del damasco che Ada accompagna a Genova: fiori d’oro su fondo cremisi.</p>',
      copyright: 'Archivio della mostra',
      hide_up: false,
      hide_down: false,
      order: 2,
      pub: true,
    },
    {
      _id: 'm-filanda-3',
      section_id: 's-filanda',
      url: media('filanda.webp'),
      title: 'Il reparto delle bacinelle',
      subtitle: 'Borgo Vico',
      content: '<p>Le grandi finestre ad arco, gli aspi in fila, le filandine al lavoro.</p>',
      hide_up: true,
      hide_down: false,
      order: 3,
      pub: true,
    },
    // s-lettere
    {
      _id: 'm-lettere-1',
      section_id: 's-lettere',
      url: media('lettera-ada.webp'),
      title: 'La lettera del 19 maggio 1906',
      subtitle: 'Como, alla vigilia della partenza',
      content: '<p>«Domani parto per Genova con i campioni del nostro damasco…»</p>',
      copyright: 'Ricostruzione',
      hide_up: false,
      hide_down: false,
      order: 1,
      pub: true,
    },
    {
      _id: 'm-lettere-2',
      section_id: 's-lettere',
      url: media('lettere-ada.pdf'),
      title: 'Le lettere di Ada Ferrante',
      subtitle: 'Trascrizione (PDF)',
      content: '<p>Le tre lettere alla sorella Teresa: 1886, 1899, 1906.</p>',
      hide_up: true,
      hide_down: true,
      order: 2,
      pub: true,
    },
    // s-milano
    {
      _id: 'm-milano-1',
      section_id: 's-milano',
      url: media('duomo.webp'),
      title: 'Il Duomo al tramonto',
      subtitle: 'Piazza del Duomo',
      content: '<p>La facciata di marmo di Candoglia prende il colore del cielo.</p>',
      position: place.duomoMilano,
      hide_up: false,
      hide_down: false,
      order: 1,
      pub: true,
    },
    // s-candoglia
    {
      _id: 'm-candoglia-1',
      section_id: 's-candoglia',
      url: media('candoglia.webp'),
      title: 'La cava',
      subtitle: 'Candoglia, sopra il Toce',
      content: '<p>I gradoni di marmo rosa tagliati nella montagna.</p>',
      position: place.candoglia,
      hide_up: false,
      hide_down: false,
      order: 1,
      pub: true,
    },
    // s-naviglio
    {
      _id: 'm-naviglio-1',
      section_id: 's-naviglio',
      url: media('naviglio.webm'),
      captions: captionsOf('naviglio.webm'),
      title: 'Il viaggio del marmo',
      subtitle: 'Video, 6 secondi',
      content: '<p>I barconi carichi di marmo arrivano alla Darsena.</p>',
      position: place.darsena,
      hide_up: false,
      hide_down: false,
      order: 1,
      pub: true,
    },
    {
      _id: 'm-naviglio-2',
      section_id: 's-naviglio',
      url: media('naviglio.webp'),
      title: 'Il Naviglio Grande',
      subtitle: 'Verso Porta Ticinese',
      content: '<p>Le case lungo l’alzaia e i barconi che scendono verso la città.</p>',
      position: at(9.1755, 45.4515),
      hide_up: false,
      hide_down: false,
      order: 2,
      pub: true,
    },
    // s-cantiere
    {
      _id: 'm-cantiere-1',
      section_id: 's-cantiere',
      url: media('cantiere.webp'),
      title: 'Il cantiere',
      subtitle: 'Impalcature e blocchi A.U.F.',
      content: '<p>La gru di legno solleva un blocco appena arrivato da Candoglia.</p>',
      position: place.fabbrica,
      hide_up: false,
      hide_down: false,
      order: 1,
      pub: true,
    },
    {
      _id: 'm-cantiere-2',
      section_id: 's-cantiere',
      url: media('attrezzi-scalpellino.jpg'),
      title: 'Gli attrezzi dello scalpellino',
      subtitle: 'Dal taccuino di Bruno, 1898',
      content:
        '<ul><li>subbia: per sbozzare</li><li>gradina: per rifinire a righe</li><li>scalpello: per i dettagli</li><li>bocciarda: per la superficie ruvida</li><li>mazzuolo: per battere</li></ul>',
      copyright: 'Ricostruzione',
      hide_up: false,
      hide_down: false,
      order: 2,
      pub: true,
    },
    // s-guglie
    {
      _id: 'm-guglie-1',
      section_id: 's-guglie',
      url: media('guglie.webp'),
      title: 'Le guglie',
      subtitle: 'Con la Madonnina sulla più alta',
      content: '<p>Ogni guglia ha la sua statua; la Madonnina è alta più di quattro metri.</p>',
      position: place.duomoMilano,
      hide_up: false,
      hide_down: false,
      order: 1,
      pub: true,
    },
    {
      _id: 'm-guglie-2',
      section_id: 's-guglie',
      url: media('duomo.webp'),
      title: 'La facciata (bozza)',
      subtitle: 'Immagine da sostituire',
      content: '<p>Bozza redazionale, non pubblicata.</p>',
      hide_up: false,
      hide_down: false,
      order: 2,
      pub: false,
    },
    // s-pavia
    {
      _id: 'm-pavia-1',
      section_id: 's-pavia',
      url: media('ponte-coperto.webp'),
      title: 'Il Ponte Coperto',
      subtitle: 'Sul Ticino, Pavia',
      content:
        '<p>Il ponte con il tetto e la piccola cappella al centro, con le torri della città alle spalle.</p>',
      position: place.pontePavia,
      hide_up: false,
      hide_down: false,
      order: 1,
      pub: true,
    },
    {
      _id: 'm-pavia-2',
      section_id: 's-pavia',
      url: media('clara-3-risaie.jpg'),
      title: 'Le risaie della Lomellina',
      subtitle: 'Fotografia di Clara, maggio 1905',
      content: '<p>A maggio le risaie allagate riflettono il cielo e i pioppi.</p>',
      copyright: 'Fotografia di Clara Vesce (ricostruzione)',
      position: place.lomellina,
      hide_up: false,
      hide_down: false,
      order: 2,
      pub: true,
    },
    // s-certosa
    {
      _id: 'm-certosa-1',
      section_id: 's-certosa',
      url: media('certosa.webp'),
      title: 'La facciata',
      subtitle: 'E il tiburio di mattoni',
      content: '<p>Marmi bianchi, rosa e neri sulla facciata rinascimentale.</p>',
      position: place.certosa,
      hide_up: false,
      hide_down: false,
      order: 1,
      pub: true,
    },
    {
      _id: 'm-certosa-2',
      section_id: 's-certosa',
      url: media('chiostro.webp'),
      title: 'Il chiostro piccolo',
      subtitle: 'Archi di terracotta',
      content: '<p>Le arcate decorate in cotto e il pozzo al centro del prato.</p>',
      position: at(9.1437, 45.2569),
      hide_up: false,
      hide_down: false,
      order: 2,
      pub: true,
    },
    {
      _id: 'm-certosa-3',
      section_id: 's-certosa',
      url: media('certosa-celle.jpg'),
      title: 'Le celle dei monaci',
      subtitle: 'Il chiostro grande',
      content:
        '<p>Ogni certosino aveva una piccola casa con orto, camino e una finestrella per il cibo.</p>',
      position: at(9.1428, 45.2578),
      hide_up: false,
      hide_down: true,
      order: 3,
      pub: true,
    },
    {
      _id: 'm-certosa-4',
      section_id: 's-certosa',
      url: media('intarsi-marmo.webp'),
      title: 'Intarsi di marmo',
      subtitle: 'Un particolare',
      content: '<p>Stella, cerchi e tondi in marmi di colori diversi.</p>',
      hide_up: true,
      hide_down: false,
      order: 4,
      pub: true,
    },
    // s-genova
    {
      _id: 'm-genova-1',
      section_id: 's-genova',
      url: media('giovi.webp'),
      title: 'Il viadotto',
      subtitle: 'Valle Scrivia',
      content: '<p>Il treno sbuffa sul viadotto di pietra, verso il passo dei Giovi.</p>',
      position: place.busalla,
      hide_up: false,
      hide_down: false,
      order: 1,
      pub: true,
    },
    // s-stazioni
    {
      _id: 'm-stazioni-mappa',
      section_id: 's-stazioni',
      url: media('mappa-linea.webp'),
      title: 'La linea dei Giovi',
      subtitle: 'Le dodici fermate',
      content: '<p>Da Milano Centrale a Genova Piazza Principe, circa 150 chilometri.</p>',
      copyright: 'Mappa originale su coordinate reali',
      hide_up: false,
      hide_down: false,
      order: 1,
      pub: true,
    },
    ...stationClips,
    {
      _id: 'm-stazioni-orario',
      section_id: 's-stazioni',
      url: media('orario-1906.pdf'),
      title: 'Orario del treno diretto, 1906',
      subtitle: 'PDF',
      content:
        '<p>Arrivi, partenze e note di servizio, con l’annotazione di Dario sul 20 maggio.</p>',
      hide_up: true,
      hide_down: true,
      order: 20,
      pub: true,
    },
    {
      _id: 'm-stazioni-traccia',
      section_id: 's-stazioni',
      url: media('linea-dei-giovi.gpx'),
      title: 'Traccia della linea',
      subtitle: 'GPX',
      content: '<p>Le stazioni e il tracciato, da aprire in un’applicazione di mappe.</p>',
      hide_up: true,
      hide_down: true,
      order: 21,
      pub: true,
    },
    // s-porto
    {
      _id: 'm-porto-1',
      section_id: 's-porto',
      url: media('porto-genova.mp4'),
      captions: captionsOf('porto-genova.mp4'),
      title: 'Il porto di Genova',
      subtitle: 'Video, 6 secondi',
      content: '<p>Dal molo partono i piroscafi per l’America.</p>',
      position: place.moloVecchio,
      hide_up: false,
      hide_down: false,
      order: 1,
      pub: true,
    },
    {
      _id: 'm-porto-2',
      section_id: 's-porto',
      url: media('porto-genova.webp'),
      title: 'Il porto',
      subtitle: 'La città sulle colline',
      content: '<p>Le case colorate salgono dal porto verso le alture.</p>',
      position: place.moloVecchio,
      hide_up: false,
      hide_down: false,
      order: 2,
      pub: true,
    },
    {
      _id: 'm-porto-3',
      section_id: 's-porto',
      url: media('velieri.jpg'),
      title: 'Velieri al tramonto',
      subtitle: 'Alberi e sartie',
      content: '<p>Accanto ai piroscafi, nel 1906, attraccano ancora molti velieri.</p>',
      hide_up: false,
      hide_down: false,
      order: 3,
      pub: true,
    },
    {
      _id: 'm-porto-4',
      section_id: 's-porto',
      url: media('lanterna.webp'),
      title: 'La Lanterna',
      subtitle: 'Di notte',
      content: '<p>Il faro di Genova, alto 77 metri, acceso sul mare.</p>',
      position: place.lanterna,
      hide_up: false,
      hide_down: true,
      order: 4,
      pub: true,
    },
    // s-incontro
    {
      _id: 'm-incontro-1',
      section_id: 's-incontro',
      url: media('clara-7-molo.jpg'),
      title: 'I quattro sul molo',
      subtitle: 'Fotografia di Clara Vesce, 21 maggio 1906',
      content: '<p>Da sinistra: Ada, Bruno, Clara (con l’autoscatto) e Dario.</p>',
      copyright: 'Fotografia di Clara Vesce (ricostruzione)',
      position: at(8.9252, 44.4102),
      hide_up: false,
      hide_down: false,
      order: 1,
      pub: true,
    },
    {
      _id: 'm-incontro-2',
      section_id: 's-incontro',
      url: media('clara-8-retro.jpg'),
      title: 'Il retro della fotografia',
      subtitle: 'Quattro nomi a matita',
      content: '<p>Il timbro dello studio Vesce di Pavia e la data scritta da Clara.</p>',
      hide_up: false,
      hide_down: false,
      order: 2,
      pub: true,
    },
    {
      _id: 'm-incontro-3',
      section_id: 's-incontro',
      url: media('incontro.webp'),
      title: 'Il tramonto sul molo',
      subtitle: 'La sera della partenza',
      content: '<p>Le ombre lunghe dei quattro sul molo, mentre il piroscafo si allontana.</p>',
      hide_up: true,
      hide_down: false,
      order: 3,
      pub: true,
    },
  ],

  // Slides of the album's audio track: each starts at the second its narration starts, as do the track's captions
  // (see make-media.sh)
  gallery: [
    {
      _id: 'g-1',
      section_id: 's-album',
      seconds: 0,
      url: media('clara-1-ponte.jpg'),
      caption: 'Il Ponte Coperto all’alba, Pavia 1905',
      copyright: 'Fotografia di Clara Vesce (ricostruzione)',
      pub: true,
    },
    {
      _id: 'g-2',
      section_id: 's-album',
      seconds: 8,
      url: media('clara-2-mercato.jpg'),
      caption: 'Giorno di mercato in piazza della Vittoria',
      pub: true,
    },
    {
      _id: 'g-3',
      section_id: 's-album',
      seconds: 14,
      url: media('clara-3-risaie.jpg'),
      caption: 'Le risaie allagate della Lomellina, maggio',
      copyright: 'Fotografia di Clara Vesce (ricostruzione)',
      pub: true,
    },
    {
      _id: 'g-4',
      section_id: 's-album',
      seconds: 21,
      url: media('clara-4-certosa.jpg'),
      caption: 'La facciata della Certosa',
      pub: true,
    },
    {
      _id: 'g-5',
      section_id: 's-album',
      seconds: 28,
      url: media('clara-5-colline.jpg'),
      caption: 'Vigne sulle colline dell’Oltrepò',
      pub: true,
    },
    {
      _id: 'g-6',
      section_id: 's-album',
      seconds: 31,
      url: media('clara-5b-varzi.jpg'),
      caption: 'Prova di stampa: le colline sopra Varzi',
      pub: false,
    },
    {
      _id: 'g-7',
      section_id: 's-album',
      seconds: 35,
      url: media('clara-6-treno.jpg'),
      caption: 'Il treno per Genova sul ponte del Ticino',
      copyright: 'Fotografia di Clara Vesce (ricostruzione)',
      pub: true,
    },
    {
      _id: 'g-8',
      section_id: 's-album',
      seconds: 42,
      url: media('clara-7-molo.jpg'),
      caption: 'Genova, 21 maggio 1906: i quattro sul molo',
      copyright: 'Fotografia di Clara Vesce (ricostruzione)',
      pub: true,
    },
    {
      _id: 'g-9',
      section_id: 's-album',
      seconds: 49,
      url: media('clara-8-retro.jpg'),
      caption: 'Il retro della fotografia: quattro nomi scritti a matita',
      pub: true,
    },
  ],

  cms: {
    _id: 'cms',
    project:
      '<p><strong>Dal lago al mare</strong> è una mostra multimediale che segue, tra il 1886 e il 1906, i percorsi di quattro persone: <em>Ada Ferrante</em>, tessitrice di seta a Como; <em>Bruno Lodi</em>, scalpellino del marmo del Duomo di Milano; <em>Clara Vesce</em>, fotografa di Pavia; <em>Dario Monti</em>, macchinista sulla linea dei Giovi.</p>' +
      '<p>Tutto parte da una fotografia ritrovata: quattro persone su un molo di Genova e, sul retro, i loro nomi. Le sezioni della mostra ricostruiscono le loro strade attraverso luoghi reali – il Lario, la cava di Candoglia, il Naviglio Grande, il Ponte Coperto, la Certosa, la valle Scrivia, il porto – fino al giorno in cui si sono incontrate.</p>' +
      '<p>Ogni sezione ha testi, immagini, audio e video; alcune hanno documenti da scaricare. La mappa mostra i punti di interesse; nell’album di Clara le fotografie scorrono insieme al racconto.</p>' +
      '<p>Ada, Bruno, Clara e Dario sono personaggi di fantasia; luoghi, strade e linee ferroviarie sono reali.</p>',
    contactus:
      '<p>Per informazioni sulla mostra, visite di gruppo e segnalazioni scrivi a <a href="mailto:info@example.org">info@example.org</a>.</p>' +
      '<p>Ti risponderemo entro pochi giorni.</p>',
    credits:
      '<p><strong>Dal lago al mare</strong> – mostra dimostrativa.</p>' +
      '<ul><li><strong>Cura e testi</strong>: redazione della mostra</li>' +
      '<li><strong>Voci</strong>: sintesi vocale espeak-ng (italiano)</li>' +
      '<li><strong>Immagini e mappe</strong>: elaborazioni grafiche originali realizzate con ImageMagick; le mappe sono disegnate su coordinate reali</li>' +
      '<li><strong>Video</strong>: montaggi originali realizzati con FFmpeg</li>' +
      '<li><strong>Documenti</strong>: composti con Ghostscript</li></ul>' +
      '<p>Le fotografie di Clara Vesce e le lettere di Ada Ferrante sono ricostruzioni di fantasia.</p>',
    privacy:
      '<p>Questa applicazione <strong>non raccoglie e non conserva alcun dato</strong> sui visitatori: non chiede registrazioni, non usa cookie né strumenti di statistica o di tracciamento.</p>' +
      '<p>L’unico valore che l’applicazione legge dalla memoria locale del dispositivo è un codice di accesso riservato ai redattori dei contenuti; i visitatori non ne hanno bisogno e non ne trovano traccia.</p>',
  },
}
