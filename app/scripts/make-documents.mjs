// Writes the privacy policy and the terms of use, in English and Spanish, as the PDF files the app packages
// in public/assets. Run it after changing a text: node scripts/make-documents.mjs
// With --check it only compares the files with what it would write, and fails when one differs.
import { readFile, writeFile } from 'node:fs/promises';
import { writePdf } from './pdf-writer.mjs';

const assets = new URL('../public/assets/', import.meta.url);

const english = { language: 'en', pageLabel: (page, total) => `Page ${page} of ${total}` };
const spanish = { language: 'es', pageLabel: (page, total) => `Página ${page} de ${total}` };

const title = (text) => ({ kind: 'title', text });
const subtitle = (text) => ({ kind: 'subtitle', text });
const heading = (text) => ({ kind: 'heading', text });
const paragraph = (text) => ({ kind: 'paragraph', text });
const bullets = (...items) => items.map((text) => ({ kind: 'bullet', text }));

const privacyEnglish = {
  ...english,
  title: 'Dexo Driver – Privacy Policy',
  blocks: [
    title('Dexo Driver – Privacy Policy'),
    subtitle('For drivers who use the Dexo Driver app. Last updated: 1 December 2026.'),
    heading('1. Who we are'),
    paragraph(
      'Dexo Driver is the app with which drivers work for the Dexo taxi service (called Ruvo in Spanish). ' +
        'The operator of the service ("we") decides how the personal data described here is used and is ' +
        'responsible for it. This policy explains what we collect, why, who sees it and what you can do.',
    ),
    heading('2. What we collect'),
    ...bullets(
      'Account: your name, e-mail address, phone number, gender, address, city and postal code, and your ' +
        'password, which we keep only as a salted hash that nobody can read back.',
      'Identity and vehicle: the number and photos of your identity document, your nationality and photo, ' +
        "and your vehicle's make, size, seats, identification number, plate, licence and their photos.",
      'Bank details: bank name, routing number, account number and SWIFT code, to pay your earnings.',
      'Location: your position while you are signed in, reported to the service regularly and shown to ' +
        'the passenger of your trip from the moment you accept it until it ends.',
      'Trips: the requests offered to you, the rides you accept, complete or cancel, their fares, payment ' +
        'method and cancellation reason, and the ratings passengers give you.',
      'Messages: chat messages exchanged with the passenger of a trip, and what you send us through ' +
        'Contact us.',
      'Device: an identifier of the phone you signed in with, so that one phone at a time uses your account.',
    ),
    heading('3. Why we use it'),
    ...bullets(
      'To check your documents and approve you as a driver.',
      'To offer you ride requests near you, carry out trips and let passengers follow the car.',
      'To record your trips, work out your earnings and pay the withdrawals you ask for.',
      'To keep your account safe: sign-in codes, limits on attempts, one signed-in phone.',
      'To answer your messages, and to meet our legal duties such as tax and accounting records.',
    ),
    heading('4. Who sees it'),
    paragraph(
      "The passenger of your trip sees your name, photo, phone number, rating, your vehicle's make, size " +
        'and plate, and your position during the trip; never your documents or bank details. Our staff see ' +
        'what they need to approve drivers, settle withdrawals and answer messages. Companies that host the ' +
        'service or send its e-mails and text messages handle data only on our behalf and under contract. ' +
        'Authorities receive data only when the law requires it. We never sell personal data.',
    ),
    heading('5. How long we keep it'),
    paragraph(
      'We keep your data while your account exists and as long as needed for the purposes above, then ' +
        'delete it or make it anonymous. Trip and payment records are kept as long as tax and accounting ' +
        'law requires.',
    ),
    heading('6. Security'),
    paragraph(
      'Connections to the service are encrypted, passwords are stored only as salted hashes, each session ' +
        'belongs to one phone, and our staff reach personal data only where their work needs it.',
    ),
    heading('7. Your rights'),
    paragraph(
      'You may ask to see, correct or delete your data, to limit or object to its use, and to receive it in ' +
        'a common format. Most of your profile and vehicle can be corrected in the app itself (Edit Profile, ' +
        'Edit Vehicle). You can stop the location reports at any time by signing out; without them the app ' +
        'cannot offer you trips. You may also complain to your data protection authority.',
    ),
    heading('8. Changes and contact'),
    paragraph(
      'We tell you in the app before an important change of this policy takes effect. For any question ' +
        'about your data, write to us in the app: Help, then "I want to contact DexoCarRide".',
    ),
  ],
};

const privacySpanish = {
  ...spanish,
  title: 'Ruvo – Política de privacidad',
  blocks: [
    title('Ruvo – Política de privacidad'),
    subtitle(
      'Para los conductores que usan la aplicación Ruvo. Última actualización: 1 de diciembre de 2026.',
    ),
    heading('1. Quiénes somos'),
    paragraph(
      'Ruvo es la aplicación con la que los conductores trabajan para el servicio de taxi Ruvo (Dexo en ' +
        'inglés). El operador del servicio ("nosotros") decide cómo se usan los datos personales descritos ' +
        'aquí y es responsable de ellos. Esta política explica qué recogemos, para qué, quién lo ve y qué ' +
        'puede hacer usted.',
    ),
    heading('2. Qué recogemos'),
    ...bullets(
      'Cuenta: su nombre, correo electrónico, teléfono, sexo, dirección, ciudad y código postal, y su ' +
        'contraseña, que guardamos solo como un resumen con sal que nadie puede volver a leer.',
      'Identidad y vehículo: el número y las fotos de su documento de identidad, su nacionalidad y su foto, ' +
        'y la marca, el tamaño, las plazas, el número de bastidor, la matrícula y la licencia de su ' +
        'vehículo con sus fotos.',
      'Datos bancarios: banco, código de entidad, número de cuenta y código SWIFT, para pagarle sus ganancias.',
      'Ubicación: su posición mientras tiene la sesión iniciada, enviada al servicio con regularidad y ' +
        'mostrada al pasajero de su viaje desde que lo acepta hasta que termina.',
      'Viajes: las solicitudes que se le ofrecen, los viajes que acepta, termina o cancela, su tarifa, forma ' +
        'de pago y motivo de cancelación, y las valoraciones que le dan los pasajeros.',
      'Mensajes: el chat con el pasajero de un viaje y lo que nos envía desde Contacta con nosotros.',
      'Dispositivo: un identificador del teléfono con el que inició sesión, para que su cuenta se use en un ' +
        'solo teléfono a la vez.',
    ),
    heading('3. Para qué lo usamos'),
    ...bullets(
      'Para comprobar sus documentos y aprobarle como conductor.',
      'Para ofrecerle solicitudes cercanas, realizar los viajes y que los pasajeros sigan el coche.',
      'Para registrar sus viajes, calcular sus ganancias y pagar los retiros que solicite.',
      'Para proteger su cuenta: códigos de acceso, límites de intentos y un solo teléfono con sesión.',
      'Para responder a sus mensajes y cumplir nuestras obligaciones legales, como las fiscales y contables.',
    ),
    heading('4. Quién lo ve'),
    paragraph(
      'El pasajero de su viaje ve su nombre, foto, teléfono y valoración, la marca, el tamaño y la ' +
        'matrícula de su vehículo, y su posición durante el viaje; nunca sus documentos ni sus datos ' +
        'bancarios. Nuestro personal ve lo necesario para aprobar conductores, pagar retiros y responder ' +
        'mensajes. Las empresas que alojan el servicio o envían sus correos y SMS tratan los datos solo por ' +
        'encargo nuestro y bajo contrato. Las autoridades reciben datos solo cuando la ley lo exige. Nunca ' +
        'vendemos datos personales.',
    ),
    heading('5. Cuánto tiempo los guardamos'),
    paragraph(
      'Guardamos sus datos mientras existe su cuenta y el tiempo necesario para los fines anteriores; ' +
        'después los borramos o los hacemos anónimos. Los registros de viajes y pagos se guardan el tiempo ' +
        'que exige la ley fiscal y contable.',
    ),
    heading('6. Seguridad'),
    paragraph(
      'Las conexiones con el servicio van cifradas, las contraseñas se guardan solo como resúmenes con sal, ' +
        'cada sesión pertenece a un teléfono y nuestro personal solo accede a datos personales cuando su ' +
        'trabajo lo requiere.',
    ),
    heading('7. Sus derechos'),
    paragraph(
      'Puede pedir ver, corregir o borrar sus datos, limitar su uso u oponerse a él, y recibirlos en un ' +
        'formato común. La mayor parte de su perfil y de su vehículo se corrige en la propia aplicación ' +
        '(Editar perfil, Editar vehículo). Puede detener los envíos de ubicación en cualquier momento ' +
        'cerrando la sesión; sin ellos la aplicación no puede ofrecerle viajes. También puede reclamar ante ' +
        'su autoridad de protección de datos.',
    ),
    heading('8. Cambios y contacto'),
    paragraph(
      'Le avisaremos en la aplicación antes de que un cambio importante de esta política entre en vigor. ' +
        'Para cualquier pregunta sobre sus datos, escríbanos desde la aplicación: Ayuda y después "Quiero ' +
        'contactar a ruvo".',
    ),
  ],
};

const termsEnglish = {
  ...english,
  title: 'Dexo Driver – General Terms of Use',
  blocks: [
    title('Dexo Driver – General Terms of Use'),
    subtitle('Terms of use of the Dexo Driver app. Last updated: 1 December 2026.'),
    heading('1. About these terms'),
    paragraph(
      'These terms govern your use of the Dexo Driver app and of the Dexo taxi service (Ruvo in Spanish) ' +
        'as a driver. By creating an account or signing in you accept them. Our privacy policy explains how ' +
        'we handle your personal data.',
    ),
    heading('2. Who may drive'),
    paragraph(
      'You must be of legal age, hold a valid driving licence and every permit your place of work requires ' +
        'to carry passengers, and drive a registered and insured vehicle. You may take rides only once we ' +
        'have checked your documents and approved you. Keep your details, documents and vehicle up to date.',
    ),
    heading('3. Your account'),
    paragraph(
      'Your account is personal: keep your password secret and do not let anyone else drive with it. It is ' +
        'signed in on one phone at a time. Tell us at once if you think someone else has used it.',
    ),
    heading('4. Requests and trips'),
    ...bullets(
      'While you are available, the service offers you requests from passengers near you. You are free to ' +
        'accept or reject each one.',
      'Once you accept, go to the pickup point, carry the passenger safely by a reasonable route, respect ' +
        'their wishes where you can and obey the traffic rules.',
      'Cancel an accepted ride only for a good reason, and choose the reason truthfully. Be at the pickup ' +
        'of a reserved booking on time, or cancel it in good time.',
    ),
    heading('5. Fares and payments'),
    paragraph(
      'The service works out the fare of each ride and shows it to you before you accept. For a cash ride, ' +
        'collect the fare shown and nothing more. For a card ride, the service collects the fare and adds ' +
        'it to your card earnings.',
    ),
    heading('6. Withdrawals'),
    paragraph(
      'You may ask to withdraw all or part of your card earnings, one request at a time. We pay it to the ' +
        'bank account you gave us, usually within 2 to 3 working days. We may hold a payment while we check ' +
        'a suspected error or fraud, and we tell you when we do.',
    ),
    heading('7. Conduct'),
    paragraph(
      'Treat passengers with respect; no discrimination, harassment or unsafe driving, and never drive under ' +
        'the influence of alcohol or drugs. Use what you learn about passengers, and the chat, only for ' +
        'their trip.',
    ),
    heading('8. Ratings, suspension and closing'),
    paragraph(
      'Passengers may rate their trips; we use ratings to keep the service good and may review repeated low ' +
        'ratings with you. We may suspend or end your access if you break these terms, your documents stop ' +
        'being valid, or there is a risk to safety. You may stop driving and ask us to close your account at ' +
        'any time.',
    ),
    heading('9. Responsibility'),
    paragraph(
      'You are responsible for your vehicle, its insurance and the taxes on your earnings as the law of your ' +
        'place of work requires. We run the service with care but cannot promise it is always available. ' +
        'Nothing in these terms limits a responsibility that the law does not allow to be limited.',
    ),
    heading('10. Changes, law and contact'),
    paragraph(
      'We tell you in the app before a change of these terms takes effect; if you do not accept it, you may ' +
        'close your account. These terms are governed by the law of the country where you drive. Write to us ' +
        'in the app: Help, then "I want to contact DexoCarRide".',
    ),
  ],
};

const termsSpanish = {
  ...spanish,
  title: 'Ruvo – Condiciones generales de uso',
  blocks: [
    title('Ruvo – Condiciones generales de uso'),
    subtitle(
      'Condiciones de uso de la aplicación Ruvo para conductores. Última actualización: 1 de diciembre de 2026.',
    ),
    heading('1. Sobre estas condiciones'),
    paragraph(
      'Estas condiciones regulan el uso de la aplicación Ruvo y del servicio de taxi Ruvo (Dexo en inglés) ' +
        'como conductor. Al crear una cuenta o iniciar sesión las acepta. Nuestra política de privacidad ' +
        'explica cómo tratamos sus datos personales.',
    ),
    heading('2. Quién puede conducir'),
    paragraph(
      'Debe ser mayor de edad, tener un permiso de conducir válido y todas las licencias que exija su lugar ' +
        'de trabajo para llevar pasajeros, y conducir un vehículo matriculado y asegurado. Solo puede hacer ' +
        'viajes cuando hayamos comprobado sus documentos y le hayamos aprobado. Mantenga al día sus datos, ' +
        'sus documentos y su vehículo.',
    ),
    heading('3. Su cuenta'),
    paragraph(
      'Su cuenta es personal: mantenga en secreto su contraseña y no deje que nadie conduzca con ella. La ' +
        'sesión está iniciada en un solo teléfono a la vez. Avísenos enseguida si cree que otra persona la ' +
        'ha usado.',
    ),
    heading('4. Solicitudes y viajes'),
    ...bullets(
      'Mientras está disponible, el servicio le ofrece solicitudes de pasajeros cercanos. Es libre de ' +
        'aceptar o rechazar cada una.',
      'Cuando acepta, vaya al punto de recogida, lleve al pasajero con seguridad por una ruta razonable, ' +
        'respete sus deseos en lo posible y cumpla las normas de tráfico.',
      'Cancele un viaje aceptado solo por un buen motivo y elija el motivo con sinceridad. Llegue a tiempo a ' +
        'la recogida de una reserva, o cancélela con antelación.',
    ),
    heading('5. Tarifas y pagos'),
    paragraph(
      'El servicio calcula la tarifa de cada viaje y se la muestra antes de que lo acepte. En un viaje en ' +
        'efectivo, cobre la tarifa mostrada y nada más. En un viaje con tarjeta, el servicio cobra la tarifa ' +
        'y la suma a sus ganancias con tarjeta.',
    ),
    heading('6. Retiros'),
    paragraph(
      'Puede pedir retirar todas o parte de sus ganancias con tarjeta, una solicitud cada vez. Se la pagamos ' +
        'en la cuenta bancaria que nos dio, normalmente en 2 a 3 días hábiles. Podemos retener un pago ' +
        'mientras comprobamos un posible error o fraude, y se lo diremos si lo hacemos.',
    ),
    heading('7. Conducta'),
    paragraph(
      'Trate a los pasajeros con respeto; nada de discriminación, acoso ni conducción peligrosa, y nunca ' +
        'conduzca bajo los efectos del alcohol o de las drogas. Use lo que sepa de los pasajeros, y el chat, ' +
        'solo para su viaje.',
    ),
    heading('8. Valoraciones, suspensión y cierre'),
    paragraph(
      'Los pasajeros pueden valorar sus viajes; usamos las valoraciones para mantener la calidad del ' +
        'servicio y podemos revisar con usted las valoraciones bajas repetidas. Podemos suspender o terminar ' +
        'su acceso si incumple estas condiciones, sus documentos dejan de ser válidos o hay un riesgo para ' +
        'la seguridad. Puede dejar de conducir y pedirnos que cerremos su cuenta en cualquier momento.',
    ),
    heading('9. Responsabilidad'),
    paragraph(
      'Usted responde de su vehículo, de su seguro y de los impuestos sobre sus ganancias según la ley de su ' +
        'lugar de trabajo. Prestamos el servicio con cuidado, pero no podemos prometer que esté siempre ' +
        'disponible. Nada en estas condiciones limita una responsabilidad que la ley no permite limitar.',
    ),
    heading('10. Cambios, ley aplicable y contacto'),
    paragraph(
      'Le avisaremos en la aplicación antes de que un cambio de estas condiciones entre en vigor; si no lo ' +
        'acepta, puede cerrar su cuenta. Estas condiciones se rigen por la ley del país donde conduce. ' +
        'Escríbanos desde la aplicación: Ayuda y después "Quiero contactar a ruvo".',
    ),
  ],
};

/** The files under the names the app opens them by. */
const documents = {
  'ZuvoDuza_PassengerPrivacyPolicy_Spanish.pdf': privacySpanish,
  'Zuvoduza_PassengerPrivacyPolicy_English.pdf': privacyEnglish,
  'CondicionesGeneralesdeUsodelaAplicaciónZuvoDuzaDriverApp_Spanish.pdf': termsSpanish,
  'GeneralTermsofUseZuvoDuzaDriverApp_English.pdf': termsEnglish,
};

const check = process.argv.includes('--check');
let stale = 0;
for (const [name, document] of Object.entries(documents)) {
  const file = new URL(name.normalize('NFC'), assets);
  const pdf = writePdf(document);
  if (!check) {
    await writeFile(file, pdf);
    console.log(`wrote ${name} (${pdf.length} bytes)`);
    continue;
  }
  const current = await readFile(file).catch(() => null);
  if (current?.equals(pdf)) continue;
  stale++;
  console.error(`${name} differs from its text: run node scripts/make-documents.mjs`);
}
if (stale) process.exitCode = 1;
