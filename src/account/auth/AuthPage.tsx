import { useEffect, useState } from 'react';
import { debugPrint, errorText } from '../../base/debug';
import { cachedShowExperienceFlag, loadShowExperienceFlag } from '../../net/config/configStore';
import { ExperienceHome } from '../../home/guest/ExperienceHome';
import { OneKeyLoginPage } from './OneKeyLoginPage';

/** "/auth": the guest home until the first login, the login view afterwards; empty until the flag is read (a flag read before is used at once). */
export function AuthPage() {
  const [showExperience, setShowExperience] = useState<boolean | undefined>(cachedShowExperienceFlag);
  useEffect(() => {
    let live = true;
    loadShowExperienceFlag()
      .then((flag) => live && setShowExperience(flag))
      .catch((error: unknown) => {
        debugPrint(`guest-home flag not read: ${errorText(error)}`);
        if (live) setShowExperience(true);
      });
    return () => {
      live = false;
    };
  }, []);
  if (showExperience === undefined) return null;
  return showExperience ? <ExperienceHome /> : <OneKeyLoginPage />;
}
