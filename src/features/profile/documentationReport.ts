/*
 * Holds the texts of the development report as plain data, one object per language, and exports
 * them keyed by language code. The shared type forces both objects to have the same fields, and
 * REPORT_LISTS names the fields that are lists of separate items, so code can walk them without
 * spelling out each name. Version and date sit outside the reports because they do not depend on
 * the language. The texts are built when the module loads, including the shortcut line that each
 * report takes from the keyboard shortcuts module.
 */
import { shortcutsLine } from '@/ui/keyboardShortcuts';

// The development report shown on the documentation page. Both versions carry the same
// structure item for item; only the wording differs.

export type ReportLanguage = 'en' | 'ru';

/**
 * The shape both languages must fill. Headings and labels are stored next to the content they
 * introduce, so a reader of a report needs no wording of its own. The compiler catches a missing
 * field in either language, but a plain string list may have any length, so an item added to one
 * language alone still compiles; the test with the fixed counts catches that.
 */
export type DevelopmentReport = {
  title: string;
  /**
   * Caption only; the value is REPORT_VERSION, the same in both languages.
   */
  versionLabel: string;
  /**
   * Caption only, as with the version; the value is REPORT_DATE.
   */
  dateLabel: string;
  /**
   * A single paragraph. The source splits it over several literals joined with +, so each part but
   * the last must end with a blank or two words run together.
   */
  intro: string;
  platformHeading: string;
  /**
   * Items carry no bullet of their own, unlike the lines of the blocked field.
   */
  platform: readonly string[];
  implementedHeading: string;
  /**
   * Describes features one by one, whereas the done list further down sums up finished areas; a
   * new feature may need a change in both.
   */
  implemented: readonly string[];
  /**
   * Stands above four groups, each with its own label: done, partial, blocked and not finished.
   */
  statusHeading: string;
  doneLabel: string;
  done: readonly string[];
  partialLabel: string;
  /**
   * Each item states what works and where it stops. One item must keep its opening words about
   * calls in the browser, since a test matches them in both languages and expects exactly one hit.
   */
  partial: readonly string[];
  /**
   * Introduces the one group whose content is already broken into lines.
   */
  blockedLabel: string;
  /** One bulleted item of four lines: "• " before the first, two blanks before the others. */
  blocked: readonly [string, string, string, string];
  notFinishedLabel: string;
  /**
   * Things absent from the client altogether or present in name only, in contrast to the partial
   * list, whose items work within limits.
   */
  notFinished: readonly string[];
  effortHeading: string;
  /**
   * One paragraph like the intro, joined from literals, so the same care with the blanks at the
   * joins applies.
   */
  effort: string;
  includesLabel: string;
  /**
   * Breaks down the effort estimate; it comes last in the report and belongs to the effort
   * paragraph, not to the status groups.
   */
  includes: readonly string[];
};

/** The lists of a report, in page order. */
export const REPORT_LISTS = [
  'platform',
  'implemented',
  'done',
  'partial',
  'notFinished',
  'includes',
] as const;

/**
 * The union of the six names above, derived from the array so that the two cannot drift apart. It
 * relies on the "as const" there: without it the element type would widen to string and indexing a
 * report with it would no longer be checked. The blocked field is left out, since its four entries
 * are lines of one item and not four items.
 */
export type ReportList = (typeof REPORT_LISTS)[number];

/**
 * Written by hand and not read from the package or the build, so it changes only when someone
 * edits it here.
 */
export const REPORT_VERSION = '0.1.0';
/**
 * Also a fixed text, in year-month-day order for both languages; nothing here formats it for a
 * locale or derives it from the clock.
 */
export const REPORT_DATE = '2026-10-03';

/**
 * The English text. Its lists must match the Russian ones in length and order, so an item added,
 * removed or moved here needs the same change at the same place there: the third partial item, for
 * example, is about browser calls in both. The second platform item calls shortcutsLine with 'en'
 * while the module loads, so its shortcut text is fixed from then on. The blocked lines are
 * wrapped by hand, and rewording one may mean moving words between all four while keeping the
 * bullet and the two-blank indent.
 */
const english: DevelopmentReport = {
  title: 'KETRA — Development Report',
  versionLabel: 'Version',
  dateLabel: 'Date',
  intro:
    'KETRA gives the employees of an organisation business phone lines for SMS and voice ' +
    'calls, so that they reach customers from a work number without exposing a personal one, ' +
    'and this report describes the state of its phone client.',
  platformHeading: 'The platform consists of:',
  platform: [
    'The phone client: an Expo and React Native app in TypeScript for Android, with file-based routes',
    `A web build of the same client, used for demos and browser tests; its keyboard shortcuts: ${shortcutsLine('en')}`,
    'The backend REST service: accounts, profiles, line assignments, conversations, calls and contacts, reached with JSON and bearer tokens',
    'The native SIP engine module, which carries the voice calls on the phone and is maintained outside this client',
    'The telephony provider behind every business line, which carries the SMS and the calls',
    'A sandbox backend (Fastify on SQLite, with demo accounts) for the demo and the automated tests',
  ],
  implementedHeading: 'Implemented:',
  implemented: [
    'Sign-in with e-mail and password, and the first-password setup of new accounts',
    'A session that survives restarts, kept in the device’s secure storage',
    'Token renewal 60 seconds before expiry and once after a refused request, shared by all waiting requests',
    'A session gate that routes between sign-in, password setup and the app',
    'The conversation list with search, and an unread badge on the Messages tab',
    'Chats with delivery captions, retry of failed messages and deletion of conversations',
    'New conversations sent from a chosen SMS line',
    'An alert sound for new inbound messages',
    'Reloading of the list and the open chat every 4 seconds while the app is in the foreground',
    'Outgoing calls from the dialer on a chosen voice line',
    'Incoming calls: line registration with the SIP engine, answer and decline',
    'The call screen with mute, speaker, keypad and hang-up',
    'The call history with a missed-calls filter, call details and deletion',
    'The contact book with blocking and contact photos kept on the device',
    'The profile: name editing, password change and the list of assigned numbers',
    'Light, dark and system appearance, and this report in English and Russian',
  ],
  statusHeading: 'Current status:',
  doneLabel: 'DONE:',
  done: [
    'Sign-in, session restore and token renewal',
    'First password and password change',
    'SMS conversations: list, chat, send, retry and delete',
    'The new message composer with the choice of the sending line',
    'Contacts, blocking and local contact photos',
    'The call history and call details',
    'Profile, settings, My Numbers and appearance',
    'The sandbox backend with demo data',
    'Unit, component and browser tests behind one command',
  ],
  partialLabel: 'PARTIAL:',
  partial: [
    'Web build: the session is kept sealed with AES-GCM under a non-extractable key in the browser’s IndexedDB; where the browser refuses that (a private window, an older browser) it lasts only until the page is reloaded',
    'Web build: the appearance choice and contact photos are kept in the browser’s origin-private file system; where the browser has none they last only until the page is reloaded',
    'Web build: calls are placed and received in the browser over WebRTC while the page is open, tested only through the sandbox’s voice proxy; a closed page is not told of incoming calls',
  ],
  blockedLabel: 'BLOCKED / IN PROGRESS:',
  blocked: [
    '• Outbound voice through the telephony provider: the client creates the call record and',
    '  hands the call to the SIP engine, but the whole path has been exercised only against',
    '  the sandbox; a test on a device build with the native engine and the provider’s SIP',
    '  credentials is still outstanding.',
  ],
  notFinishedLabel: 'NOT FINISHED:',
  notFinished: [
    'An iOS build: configured in name only, neither built nor tested',
    'An own profile photo: the profile shows a placeholder picture',
    'A translated interface: the screens are in English, only this report is also in Russian',
    'Offline use: apart from the session, the appearance and contact photos, everything is fetched again after a restart',
  ],
  effortHeading: 'Engineering effort:',
  effort:
    'We estimate the work at about 12 to 14 engineer-weeks for one experienced mobile developer; ' +
    'this is an estimate, not a measured figure.',
  includesLabel: 'This includes:',
  includes: [
    'Reading the backend interface and mapping its answers to the client’s records',
    'The design of the stores, the session handling and the navigation',
    'The screens in the light and dark palettes',
    'The integration of the native SIP engine through its contract',
    'The sandbox backend and its demo data',
    'Unit, component and browser tests',
    'Benchmarks of the polling and of the SIP poll',
    'The documentation: README, architecture notes and this report',
  ],
};

/**
 * The Russian text, parallel to the English one. Translated sentences differ in length, so the
 * blocked item breaks at other words than the English, but it must still fill exactly four lines:
 * the tuple type rejects three or five, and a test checks the bullet and the indent. The shortcut
 * text is requested with 'ru' so that the item does not mix languages. Equal list lengths are not
 * checked by the compiler, only by the tests.
 */
const russian: DevelopmentReport = {
  title: 'KETRA — Отчёт о разработке',
  versionLabel: 'Версия',
  dateLabel: 'Дата',
  intro:
    'KETRA даёт сотрудникам организации служебные телефонные линии для SMS и голосовых ' +
    'звонков, чтобы они связывались с клиентами с рабочего номера, не раскрывая личный, ' +
    'а этот отчёт описывает состояние её мобильного клиента.',
  platformHeading: 'Платформа состоит из:',
  platform: [
    'Мобильный клиент: приложение на Expo и React Native на TypeScript для Android с файловой маршрутизацией',
    `Веб-сборка того же клиента для демонстраций и браузерных тестов; её клавиши: ${shortcutsLine('ru')}`,
    'Серверный REST-сервис: учётные записи, профили, назначения линий, переписки, звонки и контакты, доступные через JSON и bearer-токены',
    'Нативный SIP-модуль, который ведёт голосовые звонки на телефоне и сопровождается вне этого клиента',
    'Оператор телефонии за каждой служебной линией, который доставляет SMS и звонки',
    'Тестовый сервер (Fastify на SQLite, с демо-учётными записями) для демонстрации и автоматических тестов',
  ],
  implementedHeading: 'Реализовано:',
  implemented: [
    'Вход по e-mail и паролю и установка первого пароля для новых учётных записей',
    'Сессия, которая переживает перезапуск и хранится в защищённом хранилище устройства',
    'Обновление токена за 60 секунд до истечения и один раз после отказа, общее для всех ожидающих запросов',
    'Страж сессии, который переключает между входом, установкой пароля и приложением',
    'Список переписок с поиском и значок непрочитанных на вкладке «Сообщения»',
    'Чаты с подписями о доставке, повтором неотправленных сообщений и удалением переписок',
    'Новые переписки с выбранной SMS-линии',
    'Звуковой сигнал о новых входящих сообщениях',
    'Перезагрузка списка и открытого чата каждые 4 секунды, пока приложение на переднем плане',
    'Исходящие звонки из номеронабирателя с выбранной голосовой линии',
    'Входящие звонки: регистрация линий в SIP-модуле, ответ и отклонение',
    'Экран звонка с выключением микрофона, громкой связью, клавиатурой и завершением',
    'История звонков с фильтром пропущенных, подробностями звонка и удалением',
    'Контакты с блокировкой и фотографиями, которые хранятся на устройстве',
    'Профиль: изменение имени, смена пароля и список назначенных номеров',
    'Светлое, тёмное и системное оформление и этот отчёт на английском и русском',
  ],
  statusHeading: 'Текущий статус:',
  doneLabel: 'ГОТОВО:',
  done: [
    'Вход, восстановление сессии и обновление токенов',
    'Первый пароль и смена пароля',
    'SMS-переписки: список, чат, отправка, повтор и удаление',
    'Окно нового сообщения с выбором линии отправки',
    'Контакты, блокировка и локальные фотографии контактов',
    'История звонков и подробности звонка',
    'Профиль, настройки, «Мои номера» и оформление',
    'Тестовый сервер с демо-данными',
    'Модульные, компонентные и браузерные тесты, запускаемые одной командой',
  ],
  partialLabel: 'ЧАСТИЧНО:',
  partial: [
    'Веб-сборка: сессия хранится в IndexedDB браузера, зашифрованная AES-GCM неизвлекаемым ключом; где браузер этого не позволяет (приватное окно, старый браузер), она живёт только до перезагрузки страницы',
    'Веб-сборка: выбор оформления и фотографии контактов хранятся в приватной файловой системе браузера; где её нет, они живут только до перезагрузки страницы',
    'Веб-сборка: звонки совершаются и принимаются в браузере через WebRTC, пока страница открыта; это проверено только через голосовой прокси тестового сервера, а закрытая страница о входящих звонках не узнаёт',
  ],
  blockedLabel: 'ЗАБЛОКИРОВАНО / В РАБОТЕ:',
  blocked: [
    '• Исходящие звонки через оператора телефонии: клиент создаёт запись звонка и',
    '  передаёт звонок SIP-модулю, но весь путь проверен только на тестовом',
    '  сервере; проверка на сборке для устройства с нативным модулем и SIP-данными',
    '  оператора ещё впереди.',
  ],
  notFinishedLabel: 'НЕ ЗАВЕРШЕНО:',
  notFinished: [
    'Сборка для iOS: указана только в настройках, не собиралась и не тестировалась',
    'Собственное фото профиля: профиль показывает картинку-заглушку',
    'Переведённый интерфейс: экраны на английском, только этот отчёт есть и на русском',
    'Работа без сети: кроме сессии, оформления и фотографий контактов, всё загружается заново после перезапуска',
  ],
  effortHeading: 'Трудозатраты на разработку:',
  effort:
    'Мы оцениваем работу примерно в 12–14 инженерных недель для одного опытного мобильного ' +
    'разработчика; это оценка, а не измеренная величина.',
  includesLabel: 'В эту оценку входят:',
  includes: [
    'Изучение интерфейса сервера и перевод его ответов в записи клиента',
    'Проектирование хранилищ, работы с сессией и навигации',
    'Экраны в светлой и тёмной палитрах',
    'Интеграция нативного SIP-модуля через его контракт',
    'Тестовый сервер и его демо-данные',
    'Модульные, компонентные и браузерные тесты',
    'Замеры производительности опроса и SIP-опроса',
    'Документация: README, заметки об архитектуре и этот отчёт',
  ],
};

/**
 * The way to reach a report: DEVELOPMENT_REPORTS[language] gives the whole text in that language.
 * The Record type demands an entry for each ReportLanguage, so adding a language to that union
 * stops the build until its report exists here. Readonly acts at compile time only and nothing is
 * frozen at run time; both objects are shared by all importers, so a caller that needs another
 * order or a filtered list should work on a copy.
 */
export const DEVELOPMENT_REPORTS: Readonly<Record<ReportLanguage, DevelopmentReport>> = {
  en: english,
  ru: russian,
};
