Pod::Spec.new do |s|
  s.name           = 'TanguoWechat'
  s.version        = '1.0.0'
  s.summary        = 'The app’s own thin binding of the WeChat OpenSDK'
  s.description    = 'Registration, the installed check, sign-in, sharing of prepared messages and saving pictures to the photo library.'
  s.license        = { :type => 'UNLICENSED' }
  s.author         = 'tanguo'
  s.homepage       = 'https://tanguo.invalid'
  s.platforms      = { :ios => '16.4' }
  s.swift_version  = '5.9'
  s.source         = { :path => '.' }
  s.static_framework = true

  s.dependency 'ExpoModulesCore'
  # Pinned exactly: a newer SDK changes what the app sends to WeChat, which is read before it is taken.
  s.dependency 'WechatOpenSDK-XCFramework', '2.0.9'
  s.frameworks = 'Photos'

  s.pod_target_xcconfig = {
    'DEFINES_MODULE' => 'YES',
    'SWIFT_COMPILATION_MODE' => 'wholemodule'
  }

  s.source_files = '**/*.{h,m,swift}'
end
