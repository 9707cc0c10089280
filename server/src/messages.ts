// Texts of refusals, in English and in the app's three languages.

export type Lang = 'en' | 'uk' | 'ru' | 'ro';

const table = {
  not_authenticated: {
    en: 'Authentication credentials were not provided.',
    uk: 'Не надано облікові дані для входу.',
    ru: 'Учётные данные не были предоставлены.',
    ro: 'Datele de autentificare nu au fost furnizate.',
  },
  invalid_token: {
    en: 'Invalid token.',
    uk: 'Недійсний токен.',
    ru: 'Недействительный токен.',
    ro: 'Token invalid.',
  },
  wrong_credentials: {
    en: 'Unable to log in with provided credentials.',
    uk: 'Неможливо увійти з наданими обліковими даними.',
    ru: 'Невозможно войти с предоставленными учётными данными.',
    ro: 'Autentificarea cu datele furnizate nu este posibilă.',
  },
  credentials_required: {
    en: 'E-mail and password are required.',
    uk: 'Потрібні email і пароль.',
    ru: 'Требуются email и пароль.',
    ro: 'Email-ul și parola sunt obligatorii.',
  },
  not_found: { en: 'Not found.', uk: 'Не знайдено.', ru: 'Не найдено.', ro: 'Nu a fost găsit.' },
  forbidden: {
    en: 'You do not have permission to perform this action.',
    uk: 'У вас немає прав на цю дію.',
    ru: 'У вас нет прав на это действие.',
    ro: 'Nu aveți dreptul să efectuați această acțiune.',
  },
  root_only: {
    en: 'Only the root of the network may do this.',
    uk: 'Це може робити лише власник мережі.',
    ru: 'Это может делать только владелец сети.',
    ro: 'Doar proprietarul rețelei poate face aceasta.',
  },
  stale_edited: {
    en: 'The record was changed by someone else; reload it and try again.',
    uk: 'Запис змінив хтось інший; оновіть його і спробуйте ще раз.',
    ru: 'Запись изменил кто-то другой; обновите её и попробуйте снова.',
    ro: 'Înregistrarea a fost modificată de altcineva; reîncărcați-o și încercați din nou.',
  },
  malformed_json: {
    en: 'The request body is not valid JSON.',
    uk: 'Тіло запиту не є коректним JSON.',
    ru: 'Тело запроса не является корректным JSON.',
    ro: 'Corpul cererii nu este JSON valid.',
  },
  malformed_body: {
    en: 'The request body has the wrong form.',
    uk: 'Тіло запиту має неправильну форму.',
    ru: 'Тело запроса имеет неправильную форму.',
    ro: 'Corpul cererii are o formă greșită.',
  },
  bad_filter: {
    en: 'Invalid filter_fields: {detail}.',
    uk: 'Некоректний filter_fields: {detail}.',
    ru: 'Некорректный filter_fields: {detail}.',
    ro: 'filter_fields invalid: {detail}.',
  },
  bad_ordering: {
    en: 'Unknown ordering: {detail}.',
    uk: 'Невідоме сортування: {detail}.',
    ru: 'Неизвестная сортировка: {detail}.',
    ro: 'Ordonare necunoscută: {detail}.',
  },
  bad_page: {
    en: 'page and pages must be whole numbers above 0 (pages at most 500).',
    uk: 'page і pages мають бути цілими числами більше 0 (pages не більше 500).',
    ru: 'page и pages должны быть целыми числами больше 0 (pages не больше 500).',
    ro: 'page și pages trebuie să fie numere întregi mai mari ca 0 (pages cel mult 500).',
  },
  field_required: {
    en: 'The field {field} is required.',
    uk: 'Поле {field} обовʼязкове.',
    ru: 'Поле {field} обязательно.',
    ro: 'Câmpul {field} este obligatoriu.',
  },
  title_required: {
    en: 'The name is required.',
    uk: 'Назва обовʼязкова.',
    ru: 'Название обязательно.',
    ro: 'Denumirea este obligatorie.',
  },
  field_invalid: {
    en: 'The field {field} has an invalid value.',
    uk: 'Поле {field} має некоректне значення.',
    ru: 'Поле {field} имеет некорректное значение.',
    ro: 'Câmpul {field} are o valoare invalidă.',
  },
  customer_not_found: {
    en: 'Network not found.',
    uk: 'Мережу не знайдено.',
    ru: 'Сеть не найдена.',
    ro: 'Rețeaua nu a fost găsită.',
  },
  store_not_found: {
    en: 'Store not found.',
    uk: 'Магазин не знайдено.',
    ru: 'Магазин не найден.',
    ro: 'Magazinul nu a fost găsit.',
  },
  store_in_use: {
    en: 'The store is used by the cash points {cashes}; move or delete them first.',
    uk: 'Магазин використовують каси {cashes}; спершу перенесіть або видаліть їх.',
    ru: 'Магазин используют кассы {cashes}; сначала перенесите или удалите их.',
    ro: 'Magazinul este folosit de aparatele de casă {cashes}; mutați-le sau ștergeți-le mai întâi.',
  },
  cash_not_found: {
    en: 'Cash point not found.',
    uk: 'Касу не знайдено.',
    ru: 'Касса не найдена.',
    ro: 'Aparatul de casă nu a fost găsit.',
  },
  user_not_found: {
    en: 'User not found.',
    uk: 'Користувача не знайдено.',
    ru: 'Пользователь не найден.',
    ro: 'Utilizatorul nu a fost găsit.',
  },
  nomenclature_not_found: {
    en: 'Product not found.',
    uk: 'Товар не знайдено.',
    ru: 'Товар не найден.',
    ro: 'Produsul nu a fost găsit.',
  },
  parent_invalid: {
    en: 'The category must be a category of the same network and may not lie inside the record itself.',
    uk: 'Категорія має бути категорією тієї ж мережі й не може лежати всередині самого запису.',
    ru: 'Категория должна быть категорией той же сети и не может находиться внутри самой записи.',
    ro: 'Categoria trebuie să fie o categorie a aceleiași rețele și nu poate fi în interiorul înregistrării.',
  },
  category_not_empty: {
    en: 'The category still holds records; move or delete them first.',
    uk: 'Категорія ще містить записи; спершу перенесіть або видаліть їх.',
    ru: 'Категория ещё содержит записи; сначала перенесите или удалите их.',
    ro: 'Categoria încă conține înregistrări; mutați-le sau ștergeți-le mai întâi.',
  },
  barcode_taken: {
    en: 'The code {code} already belongs to the product "{name}".',
    uk: 'Код {code} уже має товар «{name}».',
    ru: 'Код {code} уже есть у товара «{name}».',
    ro: 'Codul {code} aparține deja produsului „{name}”.',
  },
  barcode_check_digit: {
    en: 'The code {code} has a wrong check digit.',
    uk: 'Код {code} має неправильну контрольну цифру.',
    ru: 'У кода {code} неправильная контрольная цифра.',
    ro: 'Codul {code} are o cifră de control greșită.',
  },
  input_price: {
    en: 'Enter the price as a number above 0 with at most two decimals, for example 1 250,50.',
    uk: 'Введіть ціну числом більше 0, не більше двох знаків після коми, наприклад 1 250,50.',
    ru: 'Введите цену числом больше 0, не более двух знаков после запятой, например 1 250,50.',
    ro: 'Introduceți prețul ca număr mai mare ca 0, cu cel mult două zecimale, de exemplu 1 250,50.',
  },
  price_not_found: {
    en: 'Price not found.',
    uk: 'Ціну не знайдено.',
    ru: 'Цена не найдена.',
    ro: 'Prețul nu a fost găsit.',
  },
  access_not_found: {
    en: 'Access not found.',
    uk: 'Доступ не знайдено.',
    ru: 'Доступ не найден.',
    ro: 'Accesul nu a fost găsit.',
  },
  root_grant_refused: {
    en: 'The root role is given only to the creator of a network.',
    uk: 'Роль власника отримує лише творець мережі.',
    ru: 'Роль владельца получает только создатель сети.',
    ro: 'Rolul de proprietar îl primește doar creatorul rețelei.',
  },
  root_withdraw_refused: {
    en: 'The root role of a network cannot be withdrawn.',
    uk: 'Роль власника мережі не можна відкликати.',
    ru: 'Роль владельца сети нельзя отозвать.',
    ro: 'Rolul de proprietar al rețelei nu poate fi retras.',
  },
  cash_required: {
    en: 'A cashier role needs a cash point of the network.',
    uk: 'Роль касира потребує каси цієї мережі.',
    ru: 'Роли кассира нужна касса этой сети.',
    ro: 'Rolul de casier necesită un aparat de casă al rețelei.',
  },
  receipt_not_found: {
    en: 'Receipt not found.',
    uk: 'Чек не знайдено.',
    ru: 'Чек не найден.',
    ro: 'Bonul nu a fost găsit.',
  },
  receipt_bad: {
    en: 'The receipt has the wrong form.',
    uk: 'Чек має неправильну форму.',
    ru: 'Чек имеет неправильную форму.',
    ro: 'Bonul are o formă greșită.',
  },
  receipt_no_sales: {
    en: 'The receipt has no lines.',
    uk: 'Чек не має рядків.',
    ru: 'В чеке нет строк.',
    ro: 'Bonul nu are rânduri.',
  },
  receipt_bad_date: {
    en: 'The receipt date cannot be read.',
    uk: 'Неможливо прочитати дату чека.',
    ru: 'Невозможно прочитать дату чека.',
    ro: 'Data bonului nu poate fi citită.',
  },
  receipt_bad_number: {
    en: 'The receipt field {field} is not a valid number.',
    uk: 'Поле чека {field} не є коректним числом.',
    ru: 'Поле чека {field} не является корректным числом.',
    ro: 'Câmpul {field} al bonului nu este un număr valid.',
  },
  receipt_bad_payment: {
    en: 'The receipt must say whether it was paid in cash (is_cash).',
    uk: 'Чек має вказувати, чи оплачено готівкою (is_cash).',
    ru: 'Чек должен указывать, оплачен ли он наличными (is_cash).',
    ro: 'Bonul trebuie să indice dacă a fost plătit în numerar (is_cash).',
  },
  receipt_bad_discount: {
    en: 'The discount must be between 0 and the receipt amount.',
    uk: 'Знижка має бути від 0 до суми чека.',
    ru: 'Скидка должна быть от 0 до суммы чека.',
    ro: 'Reducerea trebuie să fie între 0 și suma bonului.',
  },
  receipt_amount_mismatch: {
    en: 'The receipt amount does not match the sum of its lines.',
    uk: 'Сума чека не збігається з сумою рядків.',
    ru: 'Сумма чека не совпадает с суммой строк.',
    ro: 'Suma bonului nu corespunde sumei rândurilor.',
  },
  receipt_bad_uuid: {
    en: 'The receipt uuid must be a text of 1 to 64 characters.',
    uk: 'uuid чека має бути текстом від 1 до 64 символів.',
    ru: 'uuid чека должен быть текстом от 1 до 64 символов.',
    ro: 'uuid-ul bonului trebuie să fie un text de 1–64 caractere.',
  },
  sale_bad: {
    en: 'Line {line}: the line has the wrong form.',
    uk: 'Рядок {line}: рядок має неправильну форму.',
    ru: 'Строка {line}: строка имеет неправильную форму.',
    ro: 'Rândul {line}: rândul are o formă greșită.',
  },
  sale_bad_quantity: {
    en: 'Line {line}: the quantity must be a number above 0.',
    uk: 'Рядок {line}: кількість має бути числом більше 0.',
    ru: 'Строка {line}: количество должно быть числом больше 0.',
    ro: 'Rândul {line}: cantitatea trebuie să fie un număr mai mare ca 0.',
  },
  sale_bad_amount: {
    en: 'Line {line}: the unit price must be a number not below 0.',
    uk: 'Рядок {line}: ціна за одиницю має бути числом не менше 0.',
    ru: 'Строка {line}: цена за единицу должна быть числом не меньше 0.',
    ro: 'Rândul {line}: prețul unitar trebuie să fie un număr de cel puțin 0.',
  },
  sale_unknown_product: {
    en: 'Line {line}: unknown product.',
    uk: 'Рядок {line}: невідомий товар.',
    ru: 'Строка {line}: неизвестный товар.',
    ro: 'Rândul {line}: produs necunoscut.',
  },
  sale_foreign_product: {
    en: 'Line {line}: the product belongs to another network.',
    uk: 'Рядок {line}: товар належить іншій мережі.',
    ru: 'Строка {line}: товар принадлежит другой сети.',
    ro: 'Rândul {line}: produsul aparține altei rețele.',
  },
  bad_report: {
    en: 'Unknown report.',
    uk: 'Невідомий звіт.',
    ru: 'Неизвестный отчёт.',
    ro: 'Raport necunoscut.',
  },
  bad_report_date: {
    en: 'The report dates cannot be read.',
    uk: 'Неможливо прочитати дати звіту.',
    ru: 'Невозможно прочитать даты отчёта.',
    ro: 'Datele raportului nu pot fi citite.',
  },
  bad_email: {
    en: 'Enter a valid e-mail address.',
    uk: 'Введіть коректну адресу email.',
    ru: 'Введите корректный адрес email.',
    ro: 'Introduceți o adresă de email validă.',
  },
  bad_name: {
    en: 'The name must have 2 to 32 characters: Latin letters, digits or "_".',
    uk: 'Імʼя має містити від 2 до 32 символів: латинські літери, цифри або "_".',
    ru: 'Имя должно содержать от 2 до 32 символов: латинские буквы, цифры или "_".',
    ro: 'Numele trebuie să aibă 2–32 de caractere: litere latine, cifre sau "_".',
  },
  bad_display_name: {
    en: 'The name must have 1 to 64 characters.',
    uk: 'Імʼя має містити від 1 до 64 символів.',
    ru: 'Имя должно содержать от 1 до 64 символов.',
    ro: 'Numele trebuie să aibă 1–64 de caractere.',
  },
  bad_password: {
    en: 'The password must have 8 to 32 characters, without line breaks, with an upper-case letter, a lower-case letter and a digit.',
    uk: 'Пароль має містити від 8 до 32 символів без переносів рядка, з великою і малою літерою та цифрою.',
    ru: 'Пароль должен содержать от 8 до 32 символов без переносов строки, с заглавной и строчной буквой и цифрой.',
    ro: 'Parola trebuie să aibă 8–32 de caractere, fără rânduri noi, cu o literă mare, o literă mică și o cifră.',
  },
  email_taken: {
    en: 'An account with this e-mail already exists.',
    uk: 'Обліковий запис з таким email уже існує.',
    ru: 'Учётная запись с таким email уже существует.',
    ro: 'Există deja un cont cu acest email.',
  },
  restore_unknown_email: {
    en: 'No account has this e-mail.',
    uk: 'Немає облікового запису з таким email.',
    ru: 'Нет учётной записи с таким email.',
    ro: 'Niciun cont nu are acest email.',
  },
  restore_wrong_password: {
    en: 'The password is wrong or has expired; ask for a new one.',
    uk: 'Пароль неправильний або прострочений; запросіть новий.',
    ru: 'Пароль неверный или просрочен; запросите новый.',
    ro: 'Parola este greșită sau a expirat; cereți una nouă.',
  },
  own_record_only: {
    en: 'You may change only your own account.',
    uk: 'Ви можете змінювати лише свій обліковий запис.',
    ru: 'Вы можете изменять только свою учётную запись.',
    ro: 'Puteți modifica doar propriul cont.',
  },
  upload_missing: {
    en: 'Send the picture in the form field "file".',
    uk: 'Надішліть зображення в полі форми "file".',
    ru: 'Отправьте изображение в поле формы "file".',
    ro: 'Trimiteți imaginea în câmpul "file" al formularului.',
  },
  upload_not_image: {
    en: 'Only PNG, JPEG, WebP or GIF pictures are accepted.',
    uk: 'Приймаються лише зображення PNG, JPEG, WebP або GIF.',
    ru: 'Принимаются только изображения PNG, JPEG, WebP или GIF.',
    ro: 'Sunt acceptate doar imagini PNG, JPEG, WebP sau GIF.',
  },
  upload_too_large: {
    en: 'The picture is larger than 5 MB.',
    uk: 'Зображення більше 5 МБ.',
    ru: 'Изображение больше 5 МБ.',
    ro: 'Imaginea este mai mare de 5 MB.',
  },
  upload_one_file: {
    en: 'Send one picture at a time.',
    uk: 'Надсилайте одне зображення за раз.',
    ru: 'Отправляйте одно изображение за раз.',
    ro: 'Trimiteți câte o singură imagine.',
  },
  upload_quota: {
    en: 'Your pictures take up the whole space allowed ({mb} MB): this one is not stored.',
    uk: 'Ваші зображення вже займають усе дозволене місце ({mb} МБ): це не збережено.',
    ru: 'Ваши изображения уже занимают всё разрешённое место ({mb} МБ): это не сохранено.',
    ro: 'Imaginile dvs. ocupă tot spațiul permis ({mb} MB): aceasta nu a fost salvată.',
  },
  too_many_sign_ins: {
    en: 'Too many wrong passwords. Try again in {minutes} min.',
    uk: 'Забагато невдалих спроб входу. Спробуйте ще раз за {minutes} хв.',
    ru: 'Слишком много неудачных попыток входа. Попробуйте снова через {minutes} мин.',
    ro: 'Prea multe parole greșite. Încercați din nou peste {minutes} min.',
  },
  too_many_restore_mails: {
    en: 'Too many password restore mails. Try again in {minutes} min.',
    uk: 'Забагато листів для відновлення пароля. Спробуйте ще раз за {minutes} хв.',
    ru: 'Слишком много писем для восстановления пароля. Попробуйте снова через {minutes} мин.',
    ro: 'Prea multe e-mailuri de recuperare a parolei. Încercați din nou peste {minutes} min.',
  },
  receipt_changed: {
    en: 'A receipt with this id was already received with other content ({fields}); the stored one is kept.',
    uk: 'Чек з цим ідентифікатором уже отримано з іншим вмістом ({fields}); збережено попередній.',
    ru: 'Чек с этим идентификатором уже получен с другим содержимым ({fields}); сохранён прежний.',
    ro: 'Un bon cu acest identificator a fost deja primit cu alt conținut ({fields}); se păstrează cel salvat.',
  },
  loyalty_unknown_store: {
    en: 'This store is not connected to the loyalty programme.',
    uk: 'Цей магазин не підключено до програми лояльності.',
    ru: 'Этот магазин не подключён к программе лояльности.',
    ro: 'Acest magazin nu este conectat la programul de loialitate.',
  },
  loyalty_unknown_buyer: {
    en: 'Buyer not found.',
    uk: 'Покупця не знайдено.',
    ru: 'Покупатель не найден.',
    ro: 'Cumpărătorul nu a fost găsit.',
  },
  loyalty_info: {
    en: 'Bonus balance: {balance}',
    uk: 'Бонусний баланс: {balance}',
    ru: 'Бонусный баланс: {balance}',
    ro: 'Sold bonus: {balance}',
  },
  restore_mail_subject: {
    en: 'Your new password',
    uk: 'Ваш новий пароль',
    ru: 'Ваш новый пароль',
    ro: 'Parola dvs. nouă',
  },
  restore_mail_text: {
    en: 'Your new password is {password}. It is valid for one hour; until you use it, your old password keeps working.',
    uk: 'Ваш новий пароль: {password}. Він дійсний одну годину; доки ви ним не скористаєтеся, старий пароль діє.',
    ru: 'Ваш новый пароль: {password}. Он действует один час; пока вы им не воспользуетесь, старый пароль действует.',
    ro: 'Parola dvs. nouă este {password}. Este valabilă o oră; până o folosiți, parola veche rămâne valabilă.',
  },
} satisfies Record<string, Record<Lang, string>>;

export type MessageKey = keyof typeof table;

/** Picks the language of an Accept-Language header: uk, ru or ro when it starts with one, else English. */
export function langOf(header: unknown): Lang {
  const value = typeof header === 'string' ? header.trim().toLowerCase() : '';
  for (const lang of ['uk', 'ru', 'ro'] as const) {
    if (value.startsWith(lang)) {
      return lang;
    }
  }
  return 'en';
}

export function text(lang: Lang, key: MessageKey, params: Record<string, string | number> = {}): string {
  return table[key][lang].replace(/\{(\w+)\}/g, (whole, name: string) =>
    name in params ? String(params[name]) : whole,
  );
}
