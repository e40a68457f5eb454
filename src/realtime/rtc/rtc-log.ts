/** The facade's console lines: the tag, " : " and the message. */
export const RTCLog = {
  log(message: string, tag = ''): void {
    console.log(`${tag === '' ? 'RTCLog' : tag} : ${message}`);
  },
};
