// A phone-sized page of the web build, signed in through the API as the sign-in screen would leave it.
export async function signedInPage(browser, base, phoneNumber, password) {
  const context = await browser.newContext({
    viewport: { width: 420, height: 860 },
    geolocation: { latitude: 43.2389, longitude: 76.8897 },
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  await page.goto(base);
  const answer = await page.request.post(`${base}/api-auth`, { data: { phoneNumber, password } });
  const { user, token } = await answer.json();
  const record = { fullname: user.fullname, surname: user.lastname, photo: user.photo, phone: user.phone, userId: user.id, typeOfAccount: user.typeOfAccount };
  await page.evaluate(([userInfo, sessionToken]) => {
    localStorage.setItem('userInfo', userInfo);
    localStorage.setItem('sessionToken', sessionToken);
  }, [JSON.stringify(record), token]);
  await page.reload();
  return { context, page };
}
