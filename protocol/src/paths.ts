/**
 * The endpoints the app calls and the server answers, by one name each. Paths are fixed; the
 * route service's own path (`/route/v1/driving/...`) is added by the app to the service origin.
 */
export const paths = {
  accounts: {
    login: '/api/accounts/login',
    startVerification: '/api/accounts/start-verification',
    checkVerification: '/api/accounts/check-verification',
    loginWithWhatsapp: '/api/accounts/login/whatsapp',
    profile: '/api/accounts/profile',
    completeRegistration: '/api/accounts/complete-registration',
    logout: '/api/accounts/logout',
    delete: '/api/accounts/delete',
    saveLanguage: '/api/accounts/save-language',
    saveDeviceToken: '/api/accounts/save-device-token',
    changeUserMode: '/api/settings/change-user-mode',
    getBalance: '/api/accounts/get-balance',
    ipInfo: '/ip-info',
    carColors: '/app/cars/colors',
    saveProfile: '/api/accounts/save-profile',
    uploadAvatar: '/api/accounts/upload-avatar',
    deleteAvatar: '/api/accounts/delete-avatar',
    /** A stored picture, by the name the upload gave it. */
    avatar: '/avatars/:name',
  },
  app: {
    checkUpdates: '/api/app/check-updates',
    mobileConfig: '/api/app/config/mobile',
    validatorConfig: '/api/app/config/validator',
    analyticsEvents: '/api/app/analytics-events',
  },
  maps: {
    saveCoordinates: '/api/maps/save-coordinates',
    drivers: '/api/maps/drivers',
    geocoding: '/api/maps/geocoding',
    userCoordinates: '/api/users/coordinates',
    cities: '/api/app/cities',
    lightStyle: '/styles/light.json',
    darkStyle: '/styles/dark.json',
  },
  orders: {
    create: '/api/orders/create',
    cancel: '/api/orders/cancel',
    getCurrentOrder: '/api/orders/get-current-order',
    loadOffers: '/api/orders/load-offers',
    getOrders: '/api/orders/get-orders',
    offer: '/api/orders/offer',
    accept: '/api/orders/accept',
    arrive: '/api/orders/arrive',
    comeOut: '/api/orders/come-out',
    complete: '/api/orders/complete',
    rate: '/api/orders/rate',
    rideHistory: '/api/get-ride-history',
  },
  drivers: {
    toggleFreedom: '/api/toggle-freedom',
    refillHours: '/api/refill-hours',
    refillBalancePage: '/refill-balance',
  },
  cars: {
    marks: '/app/cars/marks',
    models: '/app/cars/models',
    addCar: '/api/add-car',
  },
  push: {
    /** The web build fetches the message its notification opened: `/api/dev/push/<message id>`. */
    openedMessage: '/api/dev/push/:id',
  },
} as const;

/** The real-time channel's Socket.IO path and the web push relay's namespace on it. */
export const socketPath = '/socket';
export const pushRelayNamespace = '/push';
