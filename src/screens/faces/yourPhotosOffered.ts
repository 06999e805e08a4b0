import { useEffect, useState } from 'react';

import { yourPhotosOffered } from './faceSearchLogic';

/** Read when the gallery opens: the consent is given in the settings, never while the gallery shows. */
export function useYourPhotosOffered(): boolean {
  const [offered, setOffered] = useState(false);
  useEffect(() => {
    let live = true;
    void yourPhotosOffered().then((next) => live && setOffered(next));
    return () => {
      live = false;
    };
  }, []);
  return offered;
}
