Pod::Spec.new do |s|
  s.name           = 'ImmediatePhoneCall'
  s.version        = '1.0.0'
  s.summary        = 'Places a phone call at once'
  s.author         = 'Yolbar'
  s.homepage       = 'https://yolbar.app'
  s.license        = 'UNLICENSED'
  s.platforms      = { :ios => '15.1' }
  s.source         = { git: '' }
  s.static_framework = true
  s.dependency 'ExpoModulesCore'
  s.source_files = '**/*.swift'
end
