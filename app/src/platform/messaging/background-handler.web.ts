// The web relay delivers only to an open page: there is no background handler to set.
export {};
