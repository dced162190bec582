import { snap } from '../lib/browser';
import { fill, newAccount, newestMail, press, seeText, signIn, signUp } from '../lib/app';
import { productForThisFile } from '../lib/product';
import { walk } from '../lib/walk';

const product = productForThisFile();

walk(
  'a forgotten password is reset with the code from the mail, then used to sign in',
  () => product.browser,
  async (page) => {
    const account = newAccount();
    await signUp(page, product.service.url, account);
    await page.getByRole('button', { name: 'Open menu' }).first().click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await seeText(page, 'Login');

    await press(page, 'FORGOT PASSWORD');
    await seeText(
      page,
      'Please enter your email address and we will send you instructions to reset your password.',
    );
    await fill(page, 'email*', account.email);
    await snap(page, '08-forgot-password');
    await press(page, 'SUBMIT');

    await seeText(
      page,
      'Please enter the temporary reset code sent to your email and enter your new password.',
    );
    await seeText(page, 'Please enter reset code found in email.');
    await snap(page, '08-password-reset');
    const code = /reset code is: (\d{6})/.exec(newestMail(product.service.dataDir))?.[1];
    if (code === undefined) throw new Error('no reset code in the outbox');
    await fill(page, 'temporary code*', code);
    await fill(page, 'new password', 'Bromine9!');
    await press(page, 'SUBMIT');

    await seeText(page, 'Login');
    await signIn(page, { ...account, password: 'Bromine9!' });
    await seeText(page, 'No customers have been added.');
  },
);
