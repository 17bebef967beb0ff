// Password sign-ins are limited per account as well as per address (lib/signInThrottle.js).

onRecordAuthWithPasswordRequest((e) => {
  require(`${__hooks}/lib/signInThrottle.js`).guardSignIn(e);
}, 'users');
