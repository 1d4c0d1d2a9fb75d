import React from 'react';

import { RouteTitleScreen } from '../../components/route-title-screen';

/** Holds the route until the screen itself is built. */
export function EditProfileScreen() {
  return <RouteTitleScreen title="editProfile" testID="edit-profile-screen" />;
}

export default EditProfileScreen;
