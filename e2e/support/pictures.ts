// A small picture to hand to the browser's file chooser: a 16×16 green PNG.
export const GREEN_PNG = {
  name: 'green.png',
  mimeType: 'image/png',
  buffer: Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAFklEQVR4nGPQ6w4nCTGMahjVMHw1AABycBAQheHuJwAAAABJRU5ErkJggg==',
    'base64',
  ),
};

/** A text file passed off as a picture: the service looks at the content and refuses it. */
export const NOT_A_PICTURE = { name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('just some notes') };
