require 'json'

package = JSON.parse(File.read(File.join(__dir__, 'package.json')))

Pod::Spec.new do |s|
  s.name = 'LanheCapacitorAlipay'
  s.version = package['version']
  s.summary = package['description']
  s.license = 'UNLICENSED'
  s.homepage = 'https://localhost/'
  s.author = '岚禾优品坊'
  s.source = { :git => '', :tag => s.version.to_s }
  s.source_files = 'ios/Sources/**/*.{swift,h,m}'
  s.ios.deployment_target = '14.0'
  s.dependency 'Capacitor'
  # Alipay's app SDK as published on CocoaPods trunk (see the README's phone-app section).
  s.dependency 'AlipaySDK-iOS'
  s.static_framework = true
  s.swift_version = '5.1'
end
