console.log('The host is being built.');
