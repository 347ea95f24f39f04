// The three content pages a new server starts with; an administrator replaces them with set-page.
export const DEMO_PAGES = [
  {
    slug: 'privacy-policy',
    title: 'Privacy Policy',
    html: `<h3 class="text-center">Privacy Policy</h3>
<p>Tolvane keeps what it needs to serve you and nothing more.</p>
<h4>What we keep</h4>
<ul><li>Your name, e-mail address and a hash of your password, if you make an account.</li>
<li>The notes and bookmarks you choose to keep with your account.</li>
<li>For each sign-in, the device facts the app sends (an identifier, brand, app version and push token), so that messages reach your device.</li></ul>
<h4>What we do not do</h4>
<p>We do not sell or share your data, and we show no advertising. Reading, searching and your history stay on your device.</p>
<h4>Deleting your data</h4>
<p>Deleting your account in the settings removes your account, notes, bookmarks and device records from our server at once.</p>`,
  },
  {
    slug: 'terms-and-condition',
    title: 'Terms and Conditions',
    html: `<h3 class="text-center">Terms and Conditions</h3>
<p>Tolvane is offered free of charge to the members and friends of the Harnwick community.</p>
<ol><li>Use the app for personal reading and study.</li>
<li>Keep your password to yourself; you are responsible for what is done with your account.</li>
<li>The texts are provided as they are; corrections are published as they are made.</li>
<li>We may change these terms; the app always shows the current ones.</li></ol>`,
  },
  {
    slug: 'about-us',
    title: 'About Us',
    html: `<h3 class="text-center">About Tolvane</h3>
<p>Tolvane brings the Bible in the King James Version and the Book of Ishvald, in English and in Spanish, to your phone, to be read anywhere, with or without a connection.</p>
<p>It is made by volunteers of the Harnwick community. Write to us through <strong>Resources</strong> in the app; we read every message.</p>`,
  },
];
